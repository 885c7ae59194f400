/** The meta kit's public face: one `Hubrix` over the page's storage and lifecycle. */
import { createHubrix } from './hubrix.ts';
import { createKit, type Kit } from './kit.ts';
import { createMusic } from './music/index.ts';
import { pageDeps } from './page.ts';
import { createSheets } from './sheets.ts';
import { createShop } from './shop.ts';
import { createSync } from './stash.ts';
import { storage } from '../platform/storage.ts';
import type { HubrixApi } from './types.ts';

export function createPageKit(): { kit: Kit; api: HubrixApi } {
  // The stash observer goes onto the page's storage now, before the account's script adds its own.
  const sync = createSync(storage);
  storage.install(sync.layer);
  const kit = createKit(pageDeps());
  kit.stash = sync;
  kit.hooks.mirrorSoon = sync.mirrorSoon;
  kit.hooks.mirrorNow = sync.updateMirror;
  kit.hooks.restored = sync.onRestore;
  const music = createMusic(kit);
  kit.parts.music = music;
  kit.parts.shop = createShop(kit, music);
  kit.parts.sheets = createSheets(kit);
  return { kit, api: createHubrix(kit) };
}
