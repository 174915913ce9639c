import { computed, signal } from '@angular/core';

import { ConsoleApiError } from './console-api';

export type LoadState<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly message: string; readonly field?: string; readonly value?: T };

/**
 * One thing a screen loads, its state a signal. A reload keeps the last value on show, so a live
 * refresh never blanks the screen; a late reply never overwrites a newer one. Only the request's
 * own failures are caught; anything else is a programming error and surfaces.
 */
export class Load<T> {
  private readonly current = signal<LoadState<T>>({ status: 'idle' });
  private runs = 0;

  readonly state = this.current.asReadonly();
  readonly value = computed(() => {
    const state = this.current();
    return state.status === 'idle' ? undefined : state.value;
  });
  readonly failure = computed(() => {
    const state = this.current();
    return state.status === 'failed' ? state.message : null;
  });
  /** The form field a failure concerns, when the server named one (a list's filter). */
  readonly failedField = computed(() => {
    const state = this.current();
    return state.status === 'failed' ? state.field : undefined;
  });
  readonly loading = computed(() => this.current().status === 'loading');

  constructor(private readonly fetch: () => Promise<T>) {}

  async run(): Promise<void> {
    const run = ++this.runs;
    const value = this.value();
    this.current.set({ status: 'loading', value });
    try {
      const loaded = await this.fetch();
      if (run === this.runs) this.current.set({ status: 'loaded', value: loaded });
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      if (run === this.runs) this.current.set({ status: 'failed', message: error.message, field: error.field, value });
    }
  }
}
