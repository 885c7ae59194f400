/**
 * The phone app's native bridges, placed on the global scope by its native part and absent in a
 * plain browser. Both are looked up at every call, never kept: the native side may add them late.
 */

/** The native ads bridge. */
export interface NativeAdsBridge {
  /** Shows a rewarded ad; `done(true)` when the reward was earned. */
  rewarded(done: (earned: boolean) => void): void;
  /** Shows an interstitial ad; the game does not wait for it. */
  interstitial(): void;
}

/** The native Play Games bridge. */
export interface NativeGamesBridge {
  isAvailable(): boolean;
  signIn?(...args: unknown[]): unknown;
  unlock?(...args: unknown[]): unknown;
  increment?(...args: unknown[]): unknown;
  submitScore?(...args: unknown[]): unknown;
  showLeaderboard?(...args: unknown[]): unknown;
  showAchievements?(...args: unknown[]): unknown;
  [other: string]: unknown;
}

function lookup(name: string): Record<string, unknown> | undefined {
  try {
    const found = (globalThis as Record<string, unknown>)[name];
    return found && typeof found === 'object' ? (found as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The ads bridge as it stands now, or undefined. */
export function nativeAds(): Partial<NativeAdsBridge> | undefined {
  return lookup('NativeAds') as Partial<NativeAdsBridge> | undefined;
}

/** The Play Games bridge as it stands now, or undefined. */
export function nativeGames(): Partial<NativeGamesBridge> | undefined {
  return lookup('NativeGames') as Partial<NativeGamesBridge> | undefined;
}
