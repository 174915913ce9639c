import { NgZone, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

/** Who is signed in, as both staff interfaces answer it. */
export interface ConsoleMember {
  id: number;
  name: string;
  login: string;
  role: string;
  /** Signed in with a password handed out: it must be changed before anything else. */
  mustChangePassword: boolean;
}

export interface ConsoleSession<M extends ConsoleMember = ConsoleMember> {
  token: string;
  /** ms since the epoch */
  expiresAt: number;
  staff: M;
}

/** The server's own words for a session it no longer knows. */
export const EXPIRED_TEXT = '登录已失效,请重新登录';

/** Longest wait one timer can take (about 24.8 days); a later expiry is checked again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * A console's session: kept in sessionStorage (so it ends with the browser tab, and never under
 * the residents' keys), ended at its expiry or when the server says it has ended, with a return
 * to the sign-in screen. Each console keeps it under a key of its own.
 */
export abstract class ConsoleSessionStore<S extends ConsoleSession> {
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  protected readonly storage: Storage = sessionStorage;
  private readonly current = signal<S | null>(null);
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;

  readonly session = this.current.asReadonly();
  readonly staff = computed<S['staff'] | null>(() => this.current()?.staff ?? null);
  readonly mustChangePassword = computed(() => this.staff()?.mustChangePassword ?? false);
  /** Why the last session ended, for the sign-in screen to say; null after a sign-out. */
  readonly endNotice = signal<string | null>(null);

  constructor(private readonly key: string) {
    const stored = this.read();
    if (stored && stored.expiresAt > Date.now()) this.begin(stored);
    else this.storage.removeItem(this.key);
  }

  token(): string | undefined {
    return this.current()?.token;
  }

  start(session: S): void {
    this.storage.setItem(this.key, JSON.stringify(session));
    this.endNotice.set(null);
    this.begin(session);
  }

  /** The member as the server now answers them (after a password change), in the same session. */
  update(staff: S['staff']): void {
    const session = this.current();
    if (session) this.start({ ...session, staff });
  }

  /** Ends the session here and goes back to sign-in, saying why unless the member signed out. */
  end(notice: string | null): void {
    clearTimeout(this.expiryTimer);
    const hadSession = this.current() !== null;
    this.current.set(null);
    this.storage.removeItem(this.key);
    if (hadSession || notice) this.endNotice.set(notice);
    void this.router.navigateByUrl('/sign-in', { replaceUrl: true });
  }

  private read(): S | null {
    try {
      const stored = JSON.parse(this.storage.getItem(this.key) ?? 'null') as S | null;
      return stored && typeof stored.token === 'string' && typeof stored.expiresAt === 'number' ? stored : null;
    } catch {
      return null;
    }
  }

  private begin(session: S): void {
    this.current.set(session);
    this.watchExpiry(session);
  }

  private watchExpiry(session: S): void {
    clearTimeout(this.expiryTimer);
    const left = session.expiresAt - Date.now();
    this.zone.runOutsideAngular(() => {
      this.expiryTimer = setTimeout(
        () => {
          if (this.current() !== session) return;
          if (session.expiresAt <= Date.now()) this.end(EXPIRED_TEXT);
          else this.watchExpiry(session);
        },
        Math.min(Math.max(left, 0), MAX_TIMER_MS),
      );
    });
  }
}
