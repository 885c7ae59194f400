/**
 * Ads, only through the phone app's bridge, looked up at every request: it is absent outside the
 * app, and then the reward is granted at once and no interstitial is shown.
 */
import { nativeAds } from '../platform/native.ts';

export function hasAds(): boolean {
  return nativeAds() !== undefined;
}

export function rewarded(done: (earned: boolean) => void): void {
  const ads = nativeAds();
  if (!ads || typeof ads.rewarded !== 'function') {
    done(true);
    return;
  }
  let answered = false;
  const once = (earned: boolean): void => {
    if (answered) return;
    answered = true;
    done(earned === true);
  };
  try {
    ads.rewarded.call(ads, once);
  } catch {
    // A bridge that fails to show the ad gives no reward, and the continue can be tried again.
    once(false);
  }
}

export function interstitial(): void {
  const ads = nativeAds();
  if (!ads || typeof ads.interstitial !== 'function') return;
  try {
    ads.interstitial.call(ads);
  } catch {
    /* the game never waits for an interstitial */
  }
}
