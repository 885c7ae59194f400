/** Navigation history: one small state record per entry, and a notification on Back. */

export interface HistorySeam {
  /** Adds an entry; throws when the platform's history refuses. */
  push(state: Record<string, unknown>): void;
  /** Steps back one entry; throws when the platform's history refuses. */
  back(): void;
  state(): unknown;
  /** Notifies when the current entry changes by Back or Forward; answers the unbind. */
  onChange(listener: (state: unknown) => void): () => void;
}

export const history: HistorySeam = {
  // A refusal of the platform's history (embedded views may have none) reaches the caller, which
  // knows what to undo; only reading the state answers a plain fallback.
  push(state) {
    globalThis.history.pushState(state, '');
  },
  back() {
    globalThis.history.back();
  },
  state() {
    try {
      return globalThis.history.state as unknown;
    } catch {
      return null;
    }
  },
  onChange(listener) {
    const handler = (e: PopStateEvent): void => listener(e.state as unknown);
    globalThis.addEventListener('popstate', handler);
    return () => globalThis.removeEventListener('popstate', handler);
  },
};

/**
 * The phone app's native Back button, which its native part reports to the page as a "backbutton"
 * event on the document. The listener answers whether it took the press; a taken press goes no
 * further. Answers the unbind.
 */
export function onNativeBack(listener: () => boolean): () => void {
  const handler = (e: Event): void => {
    let taken = false;
    try {
      taken = listener();
    } catch {
      /* a failing listener leaves the press to the rest of the page */
    }
    if (taken) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };
  try {
    document.addEventListener('backbutton', handler, true);
    return () => document.removeEventListener('backbutton', handler, true);
  } catch {
    return () => {};
  }
}
