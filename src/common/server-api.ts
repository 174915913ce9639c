import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { ApiResponse } from './api-response';
import { AppConfig } from './app-config';
import { QueryEndpoint, QueryPostEndpoint, RecordEndpoint, ServerRoot } from './endpoints';
import { makeHeaderSign } from './signing';

/** The Content-Type text the server expects on every POST, although the body is JSON. */
export const POST_CONTENT_TYPE = 'application/x-www-form-urlencoded,charset=utf-8';

/** A value the app may put in a query: absent values are sent as the empty text. */
export type QueryValue = string | number | boolean | null | undefined;

/**
 * No reply could be used: no connection, an error status, a time-out, or a reply that is not
 * a JSON object. Callers treat every kind the same way.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

/** Forms, addresses and signs the requests of the app, and hands back the reply envelope. */
@Injectable({ providedIn: 'root' })
export class ServerApi {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  /** The clock of the signatures; replaced in tests. */
  now: () => number = () => Date.now();

  get<K extends string>(endpoint: QueryEndpoint<K>, values: Record<K, QueryValue>): Promise<ApiResponse> {
    return this.send('GET', endpoint.root, endpoint.path + this.query(endpoint.keys, values), null);
  }

  post(endpoint: RecordEndpoint, record: object): Promise<ApiResponse> {
    return this.send('POST', endpoint.root, endpoint.path, JSON.stringify(record));
  }

  postQuery<K extends string>(endpoint: QueryPostEndpoint<K>, values: Record<K, QueryValue>): Promise<ApiResponse> {
    return this.send('POST', endpoint.root, endpoint.path + this.query(endpoint.keys, values), '{}');
  }

  rootUrl(root: ServerRoot): string {
    switch (root) {
      case 'main':
        return this.config.apiRoot;
      case 'queue':
        return this.config.queueRoot;
      case 'third':
        return this.config.thirdRoot;
    }
  }

  /** Keys in the endpoint's order; values percent-encoded, which leaves digits, ids and tokens as they are. */
  private query(keys: readonly string[], values: Record<string, QueryValue>): string {
    if (keys.length === 0) return '';
    return '?' + keys.map((key) => `${key}=${encodeURIComponent(String(values[key] ?? ''))}`).join('&');
  }

  private async send(
    method: 'GET' | 'POST',
    root: ServerRoot,
    pathAndQuery: string,
    body: string | null,
  ): Promise<ApiResponse> {
    const url = this.rootUrl(root) + pathAndQuery;
    let headers = new HttpHeaders();
    if (body !== null) headers = headers.set('Content-Type', POST_CONTENT_TYPE);
    // The queue-management service wants the signed headers on each request.
    if (root === 'queue') {
      const { sign, nonce } = makeHeaderSign(this.config.signingPhrase, this.now());
      headers = headers.set('sign', sign).set('nonce', nonce);
    }
    let reply$ = this.http.request(method, url, { body, headers, responseType: 'text' });
    // Only the queue and partner services are given a deadline; the main root waits as long as it takes.
    if (root !== 'main') reply$ = reply$.pipe(timeout(this.config.Timeout));

    let text: string;
    try {
      text = await firstValueFrom(reply$);
    } catch (error) {
      throw new TransportError(describeFailure(error, url, this.config.Timeout));
    }
    return parseEnvelope(text, url);
  }
}

function parseEnvelope(text: string, url: string): ApiResponse {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw new TransportError(`Http failure during parsing for ${url}`);
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new TransportError(`Http failure during parsing for ${url}`);
  }
  return reply as ApiResponse;
}

function describeFailure(error: unknown, url: string, timeoutMs: number): string {
  if (error instanceof Error && error.name === 'TimeoutError') {
    return `Http failure: no reply within ${timeoutMs} ms for ${url}`;
  }
  // HttpErrorResponse is not an Error, but carries a message naming the status.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : `Http failure for ${url}`;
}
