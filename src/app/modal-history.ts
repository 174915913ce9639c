/**
 * While a modal is open in a browser, the browser's back closes the modal instead of leaving the
 * screen beneath it, as the hardware back button does in the installed app. The modal holds one
 * history entry at the same address; closing it any other way gives the entry back.
 */
export interface HeldHistoryEntry {
  /** Resolves once the entry is gone, so a navigation that follows cannot be undone by it. */
  release(): Promise<void>;
}

export function holdHistoryEntry(win: Window, close: () => void): HeldHistoryEntry {
  win.history.pushState(win.history.state, '', win.location.href);
  let popped = false;
  const onPop = () => {
    popped = true;
    close();
  };
  win.addEventListener('popstate', onPop, { once: true });
  return {
    release() {
      win.removeEventListener('popstate', onPop);
      if (popped) return Promise.resolve();
      return new Promise<void>((resolve) => {
        win.addEventListener('popstate', () => resolve(), { once: true });
        win.history.back();
      });
    },
  };
}
