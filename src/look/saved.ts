/** The player's saved theme ("tally_theme": {"c": id}); its one reader and its one writer. */
import { storage, type KeyValue } from '../platform/storage.ts';
import { THEMES, themeById, useTheme } from './themes.ts';
import type { Theme } from './types.ts';
import { parseObject } from '../game/rules/json.ts';

export const THEME_KEY = 'tally_theme';

/** The theme a stored text names, or undefined for anything absent, malformed or unknown. */
export function readTheme(text: string | null): Theme | undefined {
  return themeById(parseObject(text)?.c);
}

/** At start-up: makes the saved theme current; anything unreadable leaves the first theme. */
export function loadThemes(store: KeyValue = storage.top): Theme {
  const t = readTheme(store.get(THEME_KEY)) ?? THEMES[0];
  useTheme(t);
  return t;
}

/** Saves the choice; a failed write is ignored (answers whether it was stored). */
export function saveTheme(t: Theme, store: KeyValue = storage.top): boolean {
  return store.set(THEME_KEY, JSON.stringify({ c: t.id }));
}
