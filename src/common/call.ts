import { Injectable, Signal, computed, inject, signal } from '@angular/core';

import { ApiResponse, isSuccess } from './api-response';
import { QueryEndpoint, QueryPostEndpoint, RecordEndpoint } from './endpoints';
import { LoginRecordStore } from './login-record.store';
import { Notices } from './notices';
import { QueryValue, ServerApi, TransportError } from './server-api';
import { SessionExpiry, isSessionExpired } from './session-expiry';

/** Where one request of a screen stands. */
export type CallState<R> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly reply: R }
  | { readonly status: 'failed'; readonly error: TransportError };

export interface CallOptions {
  /** The loading indicator's text, shown while the request runs; none when left out. */
  indicator?: string;
  /**
   * Whether a transport failure is told in a notice. On by default for what a resident sends
   * (the POSTs): an action that fails must say so, since the screen keeps what was typed and
   * shows nothing else. Off by default for loads, whose screens show the failure in place
   * (`app-call-state`); off where a screen says it in its own way.
   */
  failureNotice?: boolean;
}

/** What every call of a screen shares: the notices, the stored token, and who hears of an expired login. */
export interface CallContext {
  readonly notices: Notices;
  readonly expiry: SessionExpiry;
  token(): Promise<string | undefined>;
}

/**
 * One request a screen makes, with its state as a signal for the template. `run` sends it (again)
 * and resolves with the reply once the loading indicator is gone, or with undefined after a
 * transport failure (the state then says so), after the server said that the login is no longer
 * valid (the shell takes over then: see `SessionExpiry`), or when a newer run of the same call has
 * taken its place, so a late reply never overwrites a newer one. Errors other than transport
 * failures are programming errors and are not caught.
 */
export class Call<R extends ApiResponse, A = void> {
  private readonly current = signal<CallState<R>>({ status: 'idle' });
  private runs = 0;

  readonly state: Signal<CallState<R>> = this.current.asReadonly();
  readonly loading = computed(() => this.current().status === 'loading');
  readonly failed = computed(() => this.current().status === 'failed');
  /** The last reply, whatever its `success`. */
  readonly reply = computed(() => {
    const state = this.current();
    return state.status === 'loaded' ? state.reply : undefined;
  });
  /** The rows of a successful reply; empty before it and after a refusal. */
  readonly rows = computed<NonNullable<R['rows']>>(() => {
    const reply = this.reply();
    return (reply && isSuccess(reply) ? (reply.rows ?? []) : []) as NonNullable<R['rows']>;
  });

  constructor(
    private readonly send: (argument: A, tokenId: string | undefined) => Promise<R>,
    private readonly context: CallContext,
    private readonly options: CallOptions = {},
  ) {}

  async run(argument: A): Promise<R | undefined> {
    const run = ++this.runs;
    this.current.set({ status: 'loading' });
    const { notices } = this.context;
    const indicator = this.options.indicator ? notices.loading(this.options.indicator) : undefined;
    let failure: TransportError | undefined;
    try {
      const tokenId = await this.context.token();
      const reply = await this.send(argument, tokenId);
      if (run !== this.runs) return undefined;
      if (isSessionExpired(reply)) {
        this.current.set({ status: 'idle' });
        this.context.expiry.report(tokenId);
        return undefined;
      }
      this.current.set({ status: 'loaded', reply });
      return reply;
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      console.warn(error.detail);
      if (run !== this.runs) return undefined;
      this.current.set({ status: 'failed', error });
      failure = error;
      return undefined;
    } finally {
      await indicator?.dismiss();
      // Once the indicator has gone, so that the notice is not hidden behind it.
      if (failure && this.options.failureNotice) void notices.toastMsg(failure.message);
    }
  }
}

type Values<K extends string> = Record<K, QueryValue>;
/** Builds a request's values at each run, from the stored login token and the run's argument. */
type Build<T, A> = (tokenId: string | undefined, argument: A) => T;

/**
 * The one way screens reach the server: each endpoint call is a `Call`, created once per screen in
 * a field initialiser, whose values are built at each run with the stored token at hand.
 */
@Injectable({ providedIn: 'root' })
export class Calls {
  private readonly api = inject(ServerApi);
  private readonly store = inject(LoginRecordStore);
  private readonly context: CallContext = {
    notices: inject(Notices),
    expiry: inject(SessionExpiry),
    token: () => this.store.get('token'),
  };

  get<K extends string, R extends ApiResponse, A = void>(
    endpoint: QueryEndpoint<K, R>,
    values: Build<Values<K>, A>,
    options?: CallOptions,
  ): Call<R, A> {
    return this.call((argument: A, tokenId) => this.api.get(endpoint, values(tokenId, argument)), options, false);
  }

  post<B, R extends ApiResponse, A = void>(
    endpoint: RecordEndpoint<B, R>,
    record: Build<B, A>,
    options?: CallOptions,
  ): Call<R, A> {
    return this.call((argument: A, tokenId) => this.api.post(endpoint, record(tokenId, argument)), options, true);
  }

  postQuery<K extends string, R extends ApiResponse, A = void>(
    endpoint: QueryPostEndpoint<K, R>,
    values: Build<Values<K>, A>,
    options?: CallOptions,
  ): Call<R, A> {
    return this.call((argument: A, tokenId) => this.api.postQuery(endpoint, values(tokenId, argument)), options, true);
  }

  private call<R extends ApiResponse, A>(
    send: (argument: A, tokenId: string | undefined) => Promise<R>,
    options: CallOptions = {},
    isAction: boolean,
  ): Call<R, A> {
    return new Call(send, this.context, { failureNotice: isAction, ...options });
  }
}
