import { Injectable, signal } from '@angular/core';

import { STAFF_API } from './api';

/** How often a screen fetches again while the hall's live stream is not open. */
export const POLL_MS = 30_000;

/** A subscription to a hall's events; `close` ends it. */
export interface HallEventsSubscription {
  /** Whether the live stream is open now. */
  readonly live: () => boolean;
  close(): void;
}

/** `EventSource.CLOSED`, which not every test environment defines. */
const CLOSED = 2;
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

/**
 * The hall's event stream, as a callback on every change of its queue. The browser reconnects an
 * open stream that breaks by itself; one it gave up on (the server refused it, or was away when it
 * first tried) is opened again here, waiting longer each time.
 */
@Injectable({ providedIn: 'root' })
export class HallEvents {
  /** Replaced in tests. */
  createSource: (url: string) => EventSource = (url) => new EventSource(url);

  watch(hallId: number, onChange: () => void): HallEventsSubscription {
    const live = signal(false);
    let source: EventSource | undefined;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let retryMs = FIRST_RETRY_MS;
    let closed = false;

    const open = () => {
      source = this.createSource(STAFF_API.hallEvents(hallId));
      source.addEventListener('open', () => {
        retryMs = FIRST_RETRY_MS;
        live.set(true);
      });
      // The stream opens with the board as it stands, so a reconnect also catches up.
      source.addEventListener('board', () => onChange());
      source.addEventListener('call', () => onChange());
      source.addEventListener('check-in', () => onChange());
      source.addEventListener('error', () => {
        live.set(false);
        if (closed || source?.readyState !== CLOSED) return;
        retryTimer = setTimeout(open, retryMs);
        retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
      });
    };
    open();

    return {
      live: live.asReadonly(),
      close: () => {
        closed = true;
        clearTimeout(retryTimer);
        source?.close();
        live.set(false);
      },
    };
  }

  /**
   * What a screen of the hall does: `reload` on every change the stream tells, and every
   * `POLL_MS` while the stream is not open, so the screen is never stale for long.
   */
  follow(hallId: number, reload: () => void): HallEventsSubscription {
    const watching = this.watch(hallId, reload);
    const poll = setInterval(() => {
      if (!watching.live()) reload();
    }, POLL_MS);
    return {
      live: watching.live,
      close: () => {
        clearInterval(poll);
        watching.close();
      },
    };
  }
}
