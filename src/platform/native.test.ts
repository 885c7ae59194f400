/*
 * Plants values under the two global names the lookups read and checks that the answers follow
 * each change, with no reset between calls.
 */
import { afterEach, expect, test } from 'vitest';
import { nativeAds, nativeGames } from './native.ts';

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  delete g.NativeAds;
  delete g.NativeGames;
});

test('the bridges are looked up at every call; one that is not an object or cannot be read is absent', () => {
  expect([nativeAds(), nativeGames()]).toEqual([undefined, undefined]);
  const games = { isAvailable: () => true, unlockAchievement: () => true };
  g.NativeGames = games; // the native side may place it after the page started
  g.NativeAds = 'yes';
  expect([nativeAds(), nativeGames()]).toEqual([undefined, games]);
  // A getter makes the read itself throw, which no plain value could. Being configurable, it can
  // still be deleted by `afterEach`.
  Object.defineProperty(g, 'NativeAds', {
    configurable: true,
    get() {
      throw new Error('bridge torn down');
    },
  });
  expect(nativeAds()).toBeUndefined();
});
