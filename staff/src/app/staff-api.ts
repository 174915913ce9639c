import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { STAFF_API, StaffSession } from './api';
import { EXPIRED_TEXT, SessionStore } from './session';

export const OFFLINE_TEXT = '无法连接服务器,请检查网络后重试';
export const serverErrorText = (status: number) => `服务器出错(${status}),请稍后重试`;

/** A request that did not succeed, with the sentence to show: the server's own when it gave one. */
export class StaffApiError extends Error {
  constructor(
    /** 0 when the server could not be reached. */
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StaffApiError';
  }
}

function refusalText(error: HttpErrorResponse): string {
  if (error.status === 0) return OFFLINE_TEXT;
  const body: unknown = error.error;
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : serverErrorText(error.status);
}

/**
 * The console's requests: the session's token as a bearer header, JSON in and out. A 401 on a
 * signed-in request means the session is over on the server: it ends here too.
 */
@Injectable({ providedIn: 'root' })
export class StaffApi {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);

  signIn(login: string, password: string): Promise<StaffSession> {
    return this.send('POST', STAFF_API.session, { login, password }, false);
  }

  /** Ends the session on the server; the console forgets it whatever the reply. */
  async signOut(): Promise<void> {
    try {
      if (this.session.token()) await this.send('DELETE', STAFF_API.session, undefined, false);
    } catch (error) {
      if (!(error instanceof StaffApiError)) throw error;
    } finally {
      this.session.end(null);
    }
  }

  get<T>(path: string, params?: Record<string, string>): Promise<T> {
    return this.send('GET', path, undefined, true, params);
  }

  post<T>(path: string, body: object = {}): Promise<T> {
    return this.send('POST', path, body, true);
  }

  private async send<T>(
    method: string,
    path: string,
    body: object | undefined,
    signedIn: boolean,
    params?: Record<string, string>,
  ): Promise<T> {
    const token = this.session.token();
    let headers = new HttpHeaders();
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    try {
      return await firstValueFrom(this.http.request<T>(method, path, { body, headers, params }));
    } catch (error) {
      if (!(error instanceof HttpErrorResponse)) throw error;
      if (signedIn && error.status === 401) {
        this.session.end(EXPIRED_TEXT);
        throw new StaffApiError(401, EXPIRED_TEXT);
      }
      throw new StaffApiError(error.status, refusalText(error));
    }
  }
}
