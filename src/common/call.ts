import { Injectable, Signal, computed, inject, signal } from '@angular/core';

import { ApiResponse, isSuccess } from './api-response';
import { QueryEndpoint, QueryPostEndpoint, RecordEndpoint } from './endpoints';
import { LoginRecordStore } from './login-record.store';
import { Notices } from './notices';
import { QueryValue, ServerApi, TransportError } from './server-api';

/** Where one request of a screen stands. */
export type CallState<R> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly reply: R }
  | { readonly status: 'failed'; readonly error: TransportError };

export interface CallOptions {
  /** The loading indicator's text, shown while the request runs; none when left out. */
  indicator?: string;
}

/**
 * One request a screen makes, with its state as a signal for the template. `run` sends it (again)
 * and resolves with the reply once the loading indicator is gone, or with undefined after a
 * transport failure (the state then says so) or when a newer run of the same call has taken its
 * place, so a late reply never overwrites a newer one. Errors other than transport failures are
 * programming errors and are not caught.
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
    private readonly send: (argument: A) => Promise<R>,
    private readonly notices: Notices,
    private readonly options: CallOptions = {},
  ) {}

  async run(argument: A): Promise<R | undefined> {
    const run = ++this.runs;
    this.current.set({ status: 'loading' });
    const indicator = this.options.indicator ? this.notices.loading(this.options.indicator) : undefined;
    try {
      const reply = await this.send(argument);
      if (run !== this.runs) return undefined;
      this.current.set({ status: 'loaded', reply });
      return reply;
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      console.warn(error.detail);
      if (run === this.runs) this.current.set({ status: 'failed', error });
      return undefined;
    } finally {
      await indicator?.dismiss();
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
  private readonly notices = inject(Notices);

  get<K extends string, R extends ApiResponse, A = void>(
    endpoint: QueryEndpoint<K, R>,
    values: Build<Values<K>, A>,
    options?: CallOptions,
  ): Call<R, A> {
    return this.call(async (argument: A) => this.api.get(endpoint, values(await this.token(), argument)), options);
  }

  post<B, R extends ApiResponse, A = void>(
    endpoint: RecordEndpoint<B, R>,
    record: Build<B, A>,
    options?: CallOptions,
  ): Call<R, A> {
    return this.call(async (argument: A) => this.api.post(endpoint, record(await this.token(), argument)), options);
  }

  postQuery<K extends string, R extends ApiResponse, A = void>(
    endpoint: QueryPostEndpoint<K, R>,
    values: Build<Values<K>, A>,
    options?: CallOptions,
  ): Call<R, A> {
    return this.call(
      async (argument: A) => this.api.postQuery(endpoint, values(await this.token(), argument)),
      options,
    );
  }

  private call<R extends ApiResponse, A>(send: (argument: A) => Promise<R>, options?: CallOptions): Call<R, A> {
    return new Call(send, this.notices, options);
  }

  private token(): Promise<string | undefined> {
    return this.store.get('token');
  }
}
