/**
 * The meta layer's start-up on the game's side: `init` of `Hubrix` with the game's configuration,
 * then the theme in use recorded as equipped for a player whose theme was chosen before the meta
 * layer kept records, and only then the game marked ready, so that looks the layer applies while
 * it starts never count as the player's restyling.
 */
import { TH } from '../../look/themes.ts';
import { across } from '../../platform/guard.ts';
import { kitNav } from '../reach.ts';
import { markReady } from '../ready.ts';
import { themeItem } from '../themes.ts';
import { kitConfig, type KitGameDeps } from './config.ts';

export function startKit(deps: KitGameDeps): void {
  across<{ init?(config: unknown): unknown }, unknown>('Hubrix', (h) => h.init?.(kitConfig(deps)), undefined);
  kitNav.recordTheme(themeItem(TH));
  markReady();
}
