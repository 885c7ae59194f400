/** The meta kit's public face: one `Hubrix` over the page's storage and lifecycle. */
import { createHubrix } from './hubrix.ts';
import { createKit, type Kit } from './kit.ts';
import { createMusic } from './music/index.ts';
import { pageDeps } from './page.ts';
import { createSheets } from './sheets.ts';
import { createShop } from './shop.ts';
import type { HubrixApi } from './types.ts';

export function createPageKit(): { kit: Kit; api: HubrixApi } {
  const kit = createKit(pageDeps());
  const music = createMusic(kit);
  kit.parts.music = music;
  kit.parts.shop = createShop(kit, music);
  kit.parts.sheets = createSheets(kit);
  return { kit, api: createHubrix(kit) };
}
