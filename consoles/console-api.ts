import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { ConsoleMember, ConsoleSession, ConsoleSessionStore, EXPIRED_TEXT } from './session-store';

export const OFFLINE_TEXT = '无法连接服务器,请检查网络后重试';
export const serverErrorText = (status: number) => `服务器出错(${status}),请稍后重试`;

/**
 * A request that did not succeed, with the sentence to show: the server's own when it gave one,
 * and the form field it concerns when the server named one.
 */
export class ConsoleApiError extends Error {
  constructor(
    /** 0 when the server could not be reached. */
    readonly status: number,
    message: string,
    readonly field?: string,
    /** The refusal's body as the server sent it, for a reply that carries more than a sentence (an import's report). */
    readonly reply?: unknown,
  ) {
    super(message);
    this.name = 'ConsoleApiError';
  }
}

type Params = Record<string, string | number>;

/** The refusal a reply carries (`{ message, field? }`), read from JSON or from a blob asked for. */
async function refusalOf(error: HttpErrorResponse): Promise<{ message?: unknown; field?: unknown }> {
  const body: unknown = error.error instanceof Blob ? await readJson(error.error) : error.error;
  return body && typeof body === 'object' ? (body as { message?: unknown; field?: unknown }) : {};
}

async function readJson(blob: Blob): Promise<unknown> {
  try {
    return JSON.parse(await blob.text());
  } catch {
    return null;
  }
}

/**
 * A console's requests to its interface (`root`): the session's token as a bearer header, JSON in
 * and out. A 401 on a signed-in request means the session is over on the server: it ends here too.
 */
export abstract class ConsoleApi<S extends ConsoleSession = ConsoleSession> {
  private readonly http = inject(HttpClient);
  protected abstract readonly session: ConsoleSessionStore<S>;
  /** The interface's root, e.g. "/api/staff". */
  protected abstract readonly root: string;

  signIn(login: string, password: string): Promise<S> {
    return this.send('POST', `${this.root}/session`, { body: { login, password }, signedIn: false });
  }

  /** Ends the session on the server; the console forgets it whatever the reply. */
  async signOut(): Promise<void> {
    try {
      if (this.session.token()) await this.send('DELETE', `${this.root}/session`, { signedIn: false });
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
    } finally {
      this.session.end(null);
    }
  }

  /** The member's own new password; the session goes on, with nothing left to change. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const member = await this.put<S['staff'] & ConsoleMember>(`${this.root}/password`, {
      currentPassword,
      newPassword,
    });
    this.session.update(member);
  }

  get<T>(path: string, params?: Params): Promise<T> {
    return this.send('GET', path, { params });
  }

  /** A JSON body, or a `FormData` (an upload, sent as multipart). */
  post<T>(path: string, body: object = {}): Promise<T> {
    return this.send('POST', path, { body });
  }

  put<T>(path: string, body: object): Promise<T> {
    return this.send('PUT', path, { body });
  }

  delete<T = void>(path: string, params?: Params): Promise<T> {
    return this.send('DELETE', path, { params });
  }

  /** A file the interface makes (a CSV), for the browser to save. */
  download(path: string, params?: Params): Promise<Blob> {
    return this.send('GET', path, { params, blob: true });
  }

  private async send<T>(
    method: string,
    path: string,
    options: { body?: object; params?: Params; signedIn?: boolean; blob?: boolean },
  ): Promise<T> {
    const { body, params, signedIn = true, blob = false } = options;
    const token = this.session.token();
    let headers = new HttpHeaders();
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    try {
      const request: Observable<unknown> = blob
        ? this.http.request(method, path, { headers, params, responseType: 'blob' })
        : this.http.request<T>(method, path, { body, headers, params });
      return (await firstValueFrom(request)) as T;
    } catch (error) {
      if (!(error instanceof HttpErrorResponse)) throw error;
      if (signedIn && error.status === 401) {
        this.session.end(EXPIRED_TEXT);
        throw new ConsoleApiError(401, EXPIRED_TEXT);
      }
      if (error.status === 0) throw new ConsoleApiError(0, OFFLINE_TEXT);
      const refusal = await refusalOf(error);
      const { message, field } = refusal;
      const text = typeof message === 'string' && message.trim() !== '' ? message : serverErrorText(error.status);
      throw new ConsoleApiError(error.status, text, typeof field === 'string' ? field : undefined, refusal);
    }
  }
}
