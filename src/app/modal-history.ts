/**
 * While a modal is open in a browser, the browser's back closes the modal instead of leaving the
 * screen beneath it, as the hardware back button does in the installed app. The modal holds one
 * history entry at the same address; closing it any other way gives the entry back. A modal that
 * may not be dismissed takes its entry again instead, so the back leaves it (and the screen
 * beneath) where it is.
 */
const RELEASE_WAIT_MS = 500;

export interface HeldHistoryEntry {
  /** Resolves once the entry is gone, so a navigation that follows cannot be undone by it. */
  release(): Promise<void>;
}

/** `close` is what the back does to the modal; without it the back does nothing. */
export function holdHistoryEntry(win: Window, close?: () => void): HeldHistoryEntry {
  const hold = () => win.history.pushState(win.history.state, '', win.location.href);
  hold();
  let popped = false;
  const onPop = () => {
    if (!close) {
      hold();
      return;
    }
    popped = true;
    win.removeEventListener('popstate', onPop);
    close();
  };
  win.addEventListener('popstate', onPop);
  return {
    release() {
      win.removeEventListener('popstate', onPop);
      if (popped) return Promise.resolve();
      return new Promise<void>((resolve) => {
        // The router takes up a step back in a task of its own: resolving after it keeps that
        // from overtaking (and cancelling) a navigation the caller makes next.
        win.addEventListener('popstate', () => win.setTimeout(resolve, 0), { once: true });
        // Should the browser not report the step back, the caller still goes on.
        win.setTimeout(resolve, RELEASE_WAIT_MS);
        win.history.back();
      });
    },
  };
}
