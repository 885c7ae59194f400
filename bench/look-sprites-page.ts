// The key part of a theme's look measured in a blank Chromium page (bundled by look-sprites): the
// 29 key sprites of the theme and the icon keys of the other themes, painted from nothing, against
// the same keys painted plainly layer by layer, each as a ratio to the rebuild's baseline.
import { emptyVisual, NO_LAYOUT, setVisual, V, type Visual } from '../src/look/cache.ts';
import { KEY_REFS } from '../src/look/keys.reference.ts';
import { KEY_STATES } from '../src/look/parts.ts';
import { THEMES, useTheme, withTheme } from '../src/look/themes.ts';
import type { KeyState, Sprite, Theme } from '../src/look/types.ts';
import { vis } from '../src/look/vis.ts';
import { keyEnamel } from '../src/look/materials.ts';
import { baselineMs, H, ratio, S, W } from './rebuild.ts';

export interface SpriteFigure {
  id: string;
  stamped: number;
  plain: number;
  stampedMs: number;
  plainMs: number;
}

/** The keys a theme's key part paints: its own, then the other themes' icons. */
function keyList(theme: Theme): [Theme, KeyState, number][] {
  const list: [Theme, KeyState, number][] = KEY_STATES.map(([k, vv]) => [theme, k, vv]);
  for (const t of THEMES) if (t.id !== theme.id) list.push([t, t.icon, 0]);
  return list;
}

function paintAll(list: [Theme, KeyState, number][], plain: boolean): void {
  // A new visual cache each time, as a rebuild has, so nothing painted before is reused; the
  // page's grain tile is made once.
  const fresh = emptyVisual(L, '');
  fresh.nz = grainTile();
  setVisual(fresh);
  for (const [t, k, vv] of list) {
    const spr = withTheme(t, () => (plain ? KEY_REFS[t.id] : (t.key ?? keyEnamel))(k, vv));
    // Canvases record drawing and rasterise when read: one pixel read puts the painting in the time.
    (spr as Sprite).ctx.getImageData(0, 0, 1, 1);
  }
}

const L = { W, H, D: 2, SAT: 0, SAB: 0, cs: S, bx: (W - 6 * S) / 2, by: 170 };
let tile: Visual['nz'] = null;
function grainTile(): Visual['nz'] {
  if (!tile) {
    setVisual(emptyVisual(NO_LAYOUT, ''));
    vis(L);
    tile = V.nz;
  }
  return tile;
}

(globalThis as Record<string, unknown>).spriteBench = () => {
  const base = baselineMs();
  const figures: SpriteFigure[] = THEMES.map((t) => {
    useTheme(t);
    const list = keyList(t);
    const a = ratio(() => paintAll(list, false), 7);
    const b = ratio(() => paintAll(list, true), 7);
    return { id: t.id, stamped: a.r, plain: b.r, stampedMs: a.ms, plainMs: b.ms };
  });
  return { base, figures };
};
