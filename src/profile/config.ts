/** The configuration a game hands to `init`, cleaned once so the rest of the module can trust it. */

import { DEF_ACCENT, DEF_POINTS, MAX_DEF_POINTS, MAX_DEFS, MAX_ACH_ID } from './limits.ts';
import { hasId, idMap, isPlain } from './record.ts';
import { cleanText, codeLength } from './text.ts';
import type { AchievementDef, ProfileConfig } from './types.ts';

/**
 * The g flag lets one replace call strip every unwanted character, and the hyphen stands last so
 * that it means itself instead of a range.
 */
const ID_JUNK = /[^A-Za-z0-9_.-]/g;
/**
 * Without a g flag, exec keeps no position between calls, so sharing this one object is harmless.
 */
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * The limit of 40 is applied before the unwanted characters go, so an id with many of them can end
 * up shorter than 40.
 */
export function gameId(value: unknown): string {
  const id = cleanText(value, 40, true).replace(ID_JUNK, '');
  // "__proto__" could never be read back from the stored record, so it would lose its progress
  // on every start; such a game shares the generic id instead.
  return id === '' || id === '__proto__' ? 'game' : id;
}

/**
 * Returns '#' and six lowercase digits whatever comes in. The short form doubles each digit:
 * '#3CF' gives '3cf', then '#33ccff'.
 */
export function accent(value: unknown): string {
  if (typeof value !== 'string') return DEF_ACCENT;
  const m = HEX.exec(value.replace(/\s+/g, ''));
  if (!m) return DEF_ACCENT;
  const digits = m[1].toLowerCase();
  return digits.length === 3 ? `#${[...digits].map((d) => d + d).join('')}` : `#${digits}`;
}

/**
 * Text is kept exactly as given, since the id is a key and not a label. The number 3 and the text
 * '3' therefore name the same achievement.
 */
function defId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * NaN is tested first because it would pass through min and max unchanged. After that 12.9 gives
 * 12, -4 gives 0, and Infinity gives MAX_DEF_POINTS.
 */
function defPoints(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return DEF_POINTS;
  return Math.min(MAX_DEF_POINTS, Math.max(0, Math.floor(value)));
}

/**
 * Keeps the game's order, and the first of two equal ids wins. Only accepted entries count towards
 * MAX_DEFS, so unusable ones take no place. An id that is too long drops its entry instead of
 * being cut, as a cut id could collide with another.
 */
export function achievementDefs(value: unknown): AchievementDef[] {
  const out: AchievementDef[] = [];
  if (!Array.isArray(value)) return out;
  const seen = new Set<string>();
  for (const entry of value as unknown[]) {
    if (out.length >= MAX_DEFS) break;
    if (!isPlain(entry)) continue;
    const id = defId(entry.id);
    if (id === '' || codeLength(id) > MAX_ACH_ID || id === '__proto__' || seen.has(id)) continue;
    seen.add(id);
    const target = entry.target;
    out.push({
      id,
      title: cleanText(entry.title, 40, false) || id,
      description: cleanText(entry.description, 90, false),
      points: defPoints(entry.points),
      hidden: Boolean(entry.hidden),
      target: typeof target === 'number' && Number.isFinite(target) && target > 0 ? target : 0,
    });
  }
  return out;
}

/** A map from the game's own keys to Play Games ids, keeping only non-empty text ids. */
function idTable(value: unknown): Record<string, string> {
  const out = idMap<string>();
  if (!isPlain(value)) return out;
  for (const key of Object.keys(value)) {
    const id = value[key];
    if (key !== '__proto__' && typeof id === 'string' && id !== '' && !hasId(out, key)) out[key] = id;
  }
  return out;
}

/**
 * A section that is not a plain object is replaced by an empty one, so its fields read as
 * undefined and take their defaults; even null gives a complete configuration. The stats and
 * isMenu functions are kept as they are and not called here.
 */
export function normaliseConfig(input: unknown): ProfileConfig {
  const src = isPlain(input) ? input : {};
  const game = isPlain(src.game) ? src.game : {};
  const play = isPlain(src.playGames) ? src.playGames : {};
  return {
    game: { id: gameId(game.id), title: cleanText(game.title, 40, false), accent: accent(game.accent) },
    stats: typeof src.stats === 'function' ? (src.stats as () => unknown) : null,
    achievements: achievementDefs(src.achievements),
    playGames: { leaderboards: idTable(play.leaderboards), achievements: idTable(play.achievements) },
    isMenu: typeof src.isMenu === 'function' ? (src.isMenu as () => unknown) : null,
    useHistory: src.useHistory !== false,
  };
}
