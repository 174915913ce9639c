import { Injectable } from '@angular/core';

import { ApiResponse, isFailure } from './api-response';

/** The server's refusal of a request whose login is no longer valid. */
export const SESSION_EXPIRED_TEXT = '登录已失效,请重新登录';

export function isSessionExpired(reply: Pick<ApiResponse, 'success' | 'err_msg'>): boolean {
  return isFailure(reply) && reply.err_msg === SESSION_EXPIRED_TEXT;
}

/**
 * Where the requests report that the server no longer knows their login, so that the shell, not
 * each screen, takes the resident back to the login screen.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiry {
  private listener: ((token: string | undefined) => void) | undefined;

  /** The shell's one handler of an expired login. */
  listen(listener: (token: string | undefined) => void): void {
    this.listener = listener;
  }

  /** A request sent with this token was refused as no longer logged in. */
  report(token: string | undefined): void {
    this.listener?.(token);
  }
}
