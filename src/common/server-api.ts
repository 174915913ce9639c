import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { ApiResponse } from './api-response';
import { AppConfig, LONGEST_WAIT_MS } from './app-config';
import { QueryEndpoint, QueryPostEndpoint, RecordEndpoint, ServerRoot } from './endpoints';
import { makeHeaderSign } from './signing';

/** The Content-Type text the server expects on every POST, although the body is JSON. */
export const POST_CONTENT_TYPE = 'application/x-www-form-urlencoded,charset=utf-8';

/** A value the app may put in a query: absent values are sent as the empty text. */
export type QueryValue = string | number | boolean | null | undefined;

/** Why no reply could be used; callers treat every kind the same way. */
export type TransportFailureKind = 'offline' | 'status' | 'timeout' | 'unreadable';

/** What a resident reads about each kind of failure. */
export const TRANSPORT_FAILURE_TEXTS: Record<TransportFailureKind, string> = {
  offline: '无法连接服务器,请检查网络后重试',
  status: '服务器暂时无法处理请求,请稍后重试',
  timeout: '服务器响应超时,请稍后重试',
  unreadable: '服务器返回的内容无法识别,请稍后重试',
};

/**
 * No reply could be used: no connection, an error status, a time-out, or a reply that is not a
 * JSON object. `message` is the sentence a resident can read; `detail` is for the console and
 * names the method, the path (never the query, which carries the login token) and the status.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: TransportFailureKind,
    readonly detail: string,
  ) {
    super(TRANSPORT_FAILURE_TEXTS[kind]);
  }
}

/** For requests whose failure shows nothing: a transport failure is logged, anything else surfaces. */
export function unlessTransportFailure(error: unknown): undefined {
  if (!(error instanceof TransportError)) throw error;
  console.warn(error.detail);
  return undefined;
}

/** Forms, addresses and signs the requests of the app, and hands back the reply envelope. */
@Injectable({ providedIn: 'root' })
export class ServerApi {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  /** The clock of the signatures; replaced in tests. */
  now: () => number = () => Date.now();

  get<K extends string, R>(endpoint: QueryEndpoint<K, R>, values: Record<K, QueryValue>): Promise<R> {
    return this.send('GET', endpoint, this.query(endpoint.keys, values), null);
  }

  /** The record's keys are sent in the order in which the caller wrote them. */
  post<B, R>(endpoint: RecordEndpoint<B, R>, record: B): Promise<R> {
    return this.send('POST', endpoint, '', JSON.stringify(record));
  }

  postQuery<K extends string, R>(endpoint: QueryPostEndpoint<K, R>, values: Record<K, QueryValue>): Promise<R> {
    return this.send('POST', endpoint, this.query(endpoint.keys, values), '{}');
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

  private async send<R>(
    method: 'GET' | 'POST',
    endpoint: { root: ServerRoot; path: string },
    query: string,
    body: string | null,
  ): Promise<R> {
    const { root, path } = endpoint;
    const url = this.rootUrl(root) + path + query;
    let headers = new HttpHeaders();
    if (body !== null) headers = headers.set('Content-Type', POST_CONTENT_TYPE);
    // The queue-management service wants the signed headers on each request.
    if (root === 'queue') {
      const { sign, nonce } = makeHeaderSign(this.config.signingPhrase, this.now());
      headers = headers.set('sign', sign).set('nonce', nonce);
    }
    // The queue and partner services have their own, shorter deadline; nothing waits longer than the longest.
    const deadline = root === 'main' ? LONGEST_WAIT_MS : this.config.Timeout;
    const reply$ = this.http.request(method, url, { body, headers, responseType: 'text' }).pipe(timeout(deadline));

    const where = `${method} ${this.rootUrl(root).replace(/^[a-z]+:\/\/[^/]+/i, '')}${path}`;
    let text: string;
    try {
      text = await firstValueFrom(reply$);
    } catch (error) {
      throw failureOf(error, where, deadline);
    }
    return parseEnvelope(text, where) as R;
  }
}

function parseEnvelope(text: string, where: string): ApiResponse {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw new TransportError('unreadable', `${where}: the reply is not JSON`);
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new TransportError('unreadable', `${where}: the reply is not an envelope`);
  }
  return reply as ApiResponse;
}

/**
 * The web app's service worker answers a request it could not pass on (no connection) with an
 * empty 504 of its own; a gateway that gave up on the server sends a page with its 504.
 */
function isWorkerOfflineReply(error: HttpErrorResponse): boolean {
  return error.status === 504 && !error.error;
}

/** Only the status of a failed request is kept: Angular's own message quotes the whole address. */
function failureOf(error: unknown, where: string, timeoutMs: number): TransportError {
  if (error instanceof Error && error.name === 'TimeoutError') {
    return new TransportError('timeout', `${where}: no reply within ${timeoutMs} ms`);
  }
  if (error instanceof HttpErrorResponse && error.status !== 0 && !isWorkerOfflineReply(error)) {
    return new TransportError('status', `${where}: HTTP ${error.status}`);
  }
  if (error instanceof HttpErrorResponse) return new TransportError('offline', `${where}: no connection`);
  throw error;
}
