/** Page lifecycle and environment: every bind answers its unbind. */

type Unbind = () => void;

function on<K extends keyof WindowEventMap>(type: K, handler: (e: WindowEventMap[K]) => void): Unbind {
  try {
    globalThis.addEventListener(type, handler as EventListener);
    return () => globalThis.removeEventListener(type, handler as EventListener);
  } catch {
    return () => {};
  }
}

/** Whether the page is visible now. */
export function pageVisible(): boolean {
  try {
    return document.visibilityState !== 'hidden';
  } catch {
    return true;
  }
}

export function onVisibility(listener: (visible: boolean) => void): Unbind {
  const handler = (): void => listener(pageVisible());
  try {
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  } catch {
    return () => {};
  }
}

export const onFocus = (listener: () => void): Unbind => on('focus', listener);
export const onBlur = (listener: () => void): Unbind => on('blur', listener);
export const onPageHide = (listener: () => void): Unbind => on('pagehide', listener);
export const onOnline = (listener: () => void): Unbind => on('online', listener);
/**
 * A change of the screen's size, or of its pixel ratio alone (a move to another screen, a zoom),
 * which the platform reports only to a query for the ratio in use; the query is renewed each time.
 */
export function onResize(listener: () => void): Unbind {
  const offResize = on('resize', listener);
  let query: MediaQueryList | null = null;
  const changed = (): void => {
    watch();
    listener();
  };
  const watch = (): void => {
    try {
      query?.removeEventListener('change', changed);
      query = globalThis.matchMedia(`(resolution: ${globalThis.devicePixelRatio}dppx)`);
      query.addEventListener('change', changed);
    } catch {
      query = null;
    }
  };
  watch();
  return () => {
    offResize();
    try {
      query?.removeEventListener('change', changed);
    } catch {
      /* nothing left to unbind */
    }
  };
}

/** The page address's query parameter `name`, or null. */
export function queryParam(name: string): string | null {
  try {
    return new URLSearchParams(globalThis.location.search).get(name);
  } catch {
    return null;
  }
}

export function reloadPage(): void {
  try {
    globalThis.location.reload();
  } catch {
    /* ignore */
  }
}

export function userAgent(): string {
  try {
    return String(globalThis.navigator.userAgent ?? '');
  } catch {
    return '';
  }
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

let probe: HTMLElement | null = null;

/**
 * The screen's safe-area insets in layout pixels, read from a hidden element padded by the CSS
 * environment values; 0 where the platform gives none or cannot be read.
 */
export function safeAreaInsets(): Insets {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 };
  try {
    if (!probe) {
      probe = document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
        'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
      document.body.appendChild(probe);
    }
    const s = getComputedStyle(probe);
    const px = (v: string): number => {
      const n = parseFloat(v);
      return Number.isFinite(n) && n > 0 ? n : 0;
    };
    return {
      top: px(s.paddingTop),
      right: px(s.paddingRight),
      bottom: px(s.paddingBottom),
      left: px(s.paddingLeft),
    };
  } catch {
    return zero;
  }
}

/** Whether the player asked the system for reduced motion. */
export function prefersReducedMotion(): boolean {
  try {
    return globalThis.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

export function prefersDark(): boolean {
  try {
    return globalThis.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

/** Key presses on the whole page, in the capture phase: ahead of every handler of the page's own. */
export function onKeyCapture(listener: (e: KeyboardEvent) => void): Unbind {
  try {
    globalThis.addEventListener('keydown', listener, true);
    return () => globalThis.removeEventListener('keydown', listener, true);
  } catch {
    return () => {};
  }
}

/** The first pointer press or key press anywhere on the page, seen before any other handler; once. */
export function onFirstGesture(listener: () => void): Unbind {
  let done = false;
  const handler = (): void => {
    if (done) return;
    done = true;
    unbind();
    listener();
  };
  const unbind = (): void => {
    try {
      globalThis.removeEventListener('pointerdown', handler, true);
      globalThis.removeEventListener('keydown', handler, true);
    } catch {
      /* nothing left to unbind */
    }
  };
  try {
    globalThis.addEventListener('pointerdown', handler, true);
    globalThis.addEventListener('keydown', handler, true);
  } catch {
    return () => {};
  }
  return unbind;
}

/** Declares the page's language (its code) to the platform: hyphenation, voices, fonts. */
export function setPageLanguage(code: string): void {
  try {
    document.documentElement.lang = code;
  } catch {
    /* no document */
  }
}
