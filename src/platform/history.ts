/** Navigation history: one small state record per entry, and a notification on Back. */

export interface HistorySeam {
  push(state: Record<string, unknown>): void;
  back(): void;
  state(): unknown;
  /** Notifies when the current entry changes by Back or Forward; answers the unbind. */
  onChange(listener: (state: unknown) => void): () => void;
}

export const history: HistorySeam = {
  push(state) {
    try {
      globalThis.history.pushState(state, '');
    } catch {
      /* history may be unavailable in embedded views */
    }
  },
  back() {
    try {
      globalThis.history.back();
    } catch {
      /* ignore */
    }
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
