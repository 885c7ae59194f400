// The meta layer's start-up from the game's side: looks it applies while it starts are not the
// player's doing, and the theme in use is recorded for a player who chose it before the layer.
import { afterEach, expect, test } from 'vitest';
import { THEMES, useTheme } from '../../look/themes.ts';
import { cosmetics } from '../layers.ts';
import { isReady } from '../ready.ts';
import { defaults } from '../rules/game.ts';
import { testEnv } from '../rules/test-env.ts';
import type { KitGameDeps } from './config.ts';
import { startKit } from './start.ts';

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  delete g.Hubrix;
  useTheme(THEMES[0]);
  cosmetics.trail = null;
});

test('saved cosmetics applied during init never restyle; the theme in use is recorded, then the game is ready', () => {
  useTheme(THEMES[2]);
  const log: string[] = [];
  g.Hubrix = {
    state: { eq: {} },
    init(config: { onEquip(cat: string, id: string): void }) {
      expect(isReady()).toBe(false);
      config.onEquip('trail', 'tr_gold');
      log.push('init');
    },
    markEquipped: (cat: string, id: string) => log.push(`markEquipped ${cat} ${id}`),
  };
  const deps = {
    g: defaults(),
    env: testEnv(),
    ready: isReady,
    unlock: (id: string) => log.push(`unlock ${id}`),
  } as unknown as KitGameDeps;
  startKit(deps);
  expect(log).toEqual(['init', 'markEquipped theme th_glass']);
  expect(cosmetics.trail).toBe('255,214,90');
  expect(isReady()).toBe(true);
});
