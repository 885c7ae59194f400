/** Vibration, where the platform allows it; every failure is absorbed. */

export function vibrate(ms: number | number[]): boolean {
  try {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav || typeof nav.vibrate !== 'function') return false;
    // Before the first gesture the browser refuses, and reports the refusal on the console.
    if (!userActivated()) return false;
    return nav.vibrate(ms);
  } catch {
    return false;
  }
}

/** Whether the page has had a user gesture (browsers refuse vibration and audio before one). */
export function userActivated(): boolean {
  try {
    const ua = (globalThis.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
      .userActivation;
    return ua ? ua.hasBeenActive : true;
  } catch {
    return true;
  }
}

/**
 * Puts a gate before the platform's vibration, so that every request of the page (from any layer)
 * is refused while `allow` answers false. Answers whether the gate is in place.
 */
export function gateVibration(allow: () => boolean): boolean {
  try {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav || typeof nav.vibrate !== 'function') return false;
    const pass = nav.vibrate.bind(nav);
    const gated = (pattern: VibratePattern): boolean => {
      let ok: boolean;
      try {
        ok = allow();
      } catch {
        ok = false;
      }
      return ok ? pass(pattern) : false;
    };
    Object.defineProperty(nav, 'vibrate', { value: gated, configurable: true, writable: true });
    return true;
  } catch {
    return false;
  }
}
