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

/**
 * The native Play Games bridge. Every operation but `isAvailable` may answer a plain value or a
 * promise; an exception or a rejected promise is a failure.
 */
export interface NativeGamesBridge {
  /** Answers at once whether Play Games can be used now. */
  isAvailable(): boolean;
  /** On success an object with a non-empty `playerId` and a `displayName`. */
  signIn(): unknown;
  /** Unlocks or advances an achievement: its Play Games id and a whole percentage 0 to 100. */
  unlockAchievement(id: string, percent: number): unknown;
  submitScore(leaderboardId: string, value: number): unknown;
  /** Opens one leaderboard, or all of them without an id. */
  showLeaderboard(leaderboardId?: string): unknown;
  showAchievements(): unknown;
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
