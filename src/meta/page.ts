/** The page as the kit sees it, through the platform seams. */
import { clock } from '../platform/clock.ts';
import {
  onBlur,
  onFirstGesture,
  onKeyCapture,
  onPageHide,
  onVisibility,
  prefersReducedMotion,
  reloadPage,
} from '../platform/page.ts';
import { storage } from '../platform/storage.ts';
import { userActivated, vibrate } from '../platform/vibration.ts';
import type { KitDeps, PageHooks } from './kit.ts';

/**
 * Nearly every hook goes through under the platform's own function; `onKeyDown` is bound to the
 * capturing key listener.
 */
export const pageHooks: PageHooks = {
  reducedMotion: prefersReducedMotion,
  userActivated,
  // Passes on the duration alone, whatever further arguments a caller gives.
  vibrate: (ms) => vibrate(ms),
  onVisibility,
  onPageHide,
  onBlur,
  onKeyDown: onKeyCapture,
  onFirstGesture,
  reload: reloadPage,
};

export function pageDeps(): KitDeps {
  return {
    store: storage.top,
    raw: storage.raw,
    page: pageHooks,
    random: Math.random,
    // Asks `clock` at each call, so the time is read fresh and the method keeps its receiver.
    deviceNow: () => clock.now(),
  };
}
