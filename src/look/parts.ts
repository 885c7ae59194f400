/**
 * The costly pieces of a look, as orders that can be painted anywhere: in a worker, in slices on
 * the main thread, or straight through (tests, benchmarks). An order names its theme by id and
 * carries the layout, so it can cross to a worker as plain data; painting it gives named sprites.
 */
import { V } from './cache.ts';
import { deskSteps, traySteps } from './desk.ts';
import { glassSpr, pillSpr } from './effects.ts';
import { glowName, glowSpr } from './glow.ts';
import { keyEnamel } from './materials.ts';
import type { Steps } from './steps.ts';
import { THEMES, themeById, withTheme } from './themes.ts';
import type { KeyState, Sprite, Theme, ViewLayout } from './types.ts';

/**
 * What one part paints: the desk (`bg`), the tray for 6 × 7 cells (`panel`), the key sprites of a
 * theme (with the icon keys of the other themes when `icons` is set; `from` and `to` pick a share
 * of that list, so two workers can paint it), or the themes screen's preview of a theme (`pv.bg`,
 * `pv.tray`), or glass cards and enamel pills by their sprite names (g|w|h|r, p|w|h|colour) with
 * the theme's shadow margin.
 */
export type PartOrder =
  | { part: 'desk'; theme: string; L: ViewLayout }
  | { part: 'tray'; theme: string; L: ViewLayout }
  | { part: 'keys'; theme: string; L: ViewLayout; icons: boolean; from?: number; to?: number }
  | { part: 'preview'; theme: string; L: ViewLayout; w: number; h: number; pc: number }
  | { part: 'cards'; theme: string; L: ViewLayout; names: string[] };

export interface Painted {
  name: string;
  spr: Sprite;
}

/** Every key state a theme has: nine values in three glaze variants, pressed and pressed-over. */
export const KEY_STATES: readonly (readonly [KeyState, number])[] = [
  ...Array.from({ length: 27 }, (_, i) => [1 + Math.floor(i / 3), i % 3] as const),
  ['sel', 0],
  ['bad', 0],
];

/** The sprite-cache name of a key of a theme: walnut:7, walnut:7.2, marble:sel. */
export function keySpriteName(themeId: string, k: KeyState, vv: number): string {
  return `${themeId}:${k}${vv ? `.${vv}` : ''}`;
}

/** Paints one key of a theme (the theme made current while it paints). */
export function paintKey(theme: Theme, k: KeyState, vv: number): Sprite {
  return withTheme(theme, () => (theme.key ?? keyEnamel)(k, vv));
}

/** Paints a card, pill or glow sprite again from its name; null for a name that is none of them. */
function cardByName(name: string): Sprite | null {
  V.spr.delete(name);
  // Glows are named by G or B and their colour; cards and pills by their fields, split by |.
  const soft = name[0] === 'B';
  if (name.length > 1 && !name.includes('|') && name === glowName(name.slice(1), soft))
    return glowSpr(name.slice(1), soft) as Sprite;
  const [kind, w, h, ...rest] = name.split('|');
  const [a, b, c] = [Number(w), Number(h), rest.join('|')];
  if (!(a > 0) || !(b > 0) || !c) return null;
  if (kind === 'g' && Number.isFinite(Number(c))) return glassSpr(a, b, Number(c)) as Sprite;
  if (kind === 'p') return pillSpr(a, b, c) as Sprite;
  return null;
}

/** The keys a key part paints, in order: the theme's own, then the other themes' icons. */
function keyList(theme: Theme, icons: boolean): [Theme, KeyState, number][] {
  const list: [Theme, KeyState, number][] = KEY_STATES.map(([k, vv]) => [theme, k, vv]);
  if (icons) for (const t of THEMES) if (t.id !== theme.id) list.push([t, t.icon, 0]);
  return list;
}

/** The names a key part paints, in order. */
export function keyNames(themeId: string, icons: boolean): string[] {
  const theme = themeById(themeId) ?? THEMES[0];
  return keyList(theme, icons).map(([t, k, vv]) => keySpriteName(t.id, k, vv));
}

/**
 * Paints an order in steps. The caller has the visual cache of the order's layout (with its grain
 * tile) current while the steps run; the order's theme is lent to each painter.
 */
export function* paintPart(order: PartOrder): Steps<Painted[]> {
  const theme = themeById(order.theme) ?? THEMES[0];
  const { L } = order;
  switch (order.part) {
    case 'desk':
      return [{ name: 'bg', spr: yield* deskSteps(theme, L.W, L.H, Math.max(4, L.cs)) }];
    case 'tray':
      return [{ name: 'panel', spr: yield* traySteps(theme, 6, 7, L.cs) }];
    case 'preview': {
      const bg = yield* deskSteps(theme, order.w, order.h, order.pc);
      return [
        { name: 'pv.bg', spr: bg },
        { name: 'pv.tray', spr: yield* traySteps(theme, 5, 2, order.pc) },
      ];
    }
    case 'cards': {
      const out: Painted[] = [];
      for (const name of order.names) {
        const spr = withTheme(theme, () => cardByName(name));
        if (spr) out.push({ name, spr });
        yield;
      }
      return out;
    }
    case 'keys': {
      const out: Painted[] = [];
      for (const [t, k, vv] of keyList(theme, order.icons).slice(order.from ?? 0, order.to)) {
        out.push({ name: keySpriteName(t.id, k, vv), spr: paintKey(t, k, vv) });
        yield;
      }
      return out;
    }
  }
}
