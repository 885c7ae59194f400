/** The music engine as the kit holds it: `Hubrix.music`. */
import { createMusicEngine, type MusicApi, type MusicSettings } from './engine.ts';

export type { MusicApi } from './engine.ts';
export { PACKS, DEFAULT_PACK, isPack } from './packs.ts';

/** What the engine reads of the kit: its settings, once the kit has started. */
export interface MusicKit {
  readonly started: boolean;
  readonly settings: MusicSettings;
}

export function createMusic(kit: MusicKit): MusicApi {
  return createMusicEngine({ settings: () => (kit.started ? kit.settings : null) });
}
