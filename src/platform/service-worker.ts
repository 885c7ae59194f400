/**
 * The service worker seam: registers the worker that keeps the page playable with no connection,
 * and holds a new version back until the game says the moment is right. A worker that fails to
 * install leaves the old one in charge; where the platform has no service workers nothing happens.
 */

export interface Updates {
  /** A new version has installed and waits. */
  ready(): boolean;
  /** Lets the waiting version take over; the page reloads into it once it does. */
  apply(): void;
}

/** No worker (yet): nothing waits, nothing to apply. */
export const NO_UPDATES: Updates = { ready: () => false, apply: () => {} };

/**
 * Registers the worker at `url` once the page has loaded (its install must not compete with the
 * first frame), and checks for a new version whenever the page comes back into view.
 */
export function registerWorker(url: string, reload: () => void): Updates {
  const sw = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  if (!sw || typeof sw.register !== 'function') return NO_UPDATES;
  let reg: ServiceWorkerRegistration | null = null;
  let applying = false;
  try {
    // The first worker taking the page changes its controller too: only an update the game let in
    // reloads the page.
    sw.addEventListener('controllerchange', () => {
      if (applying) reload();
    });
  } catch {
    /* no notification: the next start runs the new version */
  }
  const register = (): void => {
    sw.register(url, { scope: '/' }).then(
      (r) => {
        reg = r;
      },
      () => {
        /* not installed: the page goes on without offline play */
      },
    );
  };
  try {
    if (document.readyState === 'complete') register();
    else globalThis.addEventListener('load', register, { once: true });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') reg?.update().catch(() => {});
    });
  } catch {
    return NO_UPDATES;
  }
  return {
    // A version waits behind the one that runs the page (a first install never waits).
    ready: () => !!reg?.waiting && !!sw.controller,
    apply() {
      const waiting = reg?.waiting;
      if (!waiting || applying) return;
      applying = true;
      try {
        waiting.postMessage({ type: 'SKIP_WAITING' });
      } catch {
        applying = false;
      }
    },
  };
}

/** Notes, for the page the reload brings, that it comes from an update. */
export function markUpdated(key: string): void {
  try {
    globalThis.sessionStorage.setItem(key, '1');
  } catch {
    /* the note is only a courtesy */
  }
}

/** Whether this page was loaded by an update; the note is used up by asking. */
export function takeUpdated(key: string): boolean {
  try {
    const was = globalThis.sessionStorage.getItem(key) === '1';
    globalThis.sessionStorage.removeItem(key);
    return was;
  } catch {
    return false;
  }
}
