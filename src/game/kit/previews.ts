/**
 * The coin shop's preview pictures, one painter per kind of item. The meta layer hands each a
 * 150 × 84 drawing area (already scaled to the screen's density) and calls it with its size.
 */
import { tcol } from '../../look/color.ts';
import { drawKey, tileSpr } from '../../look/keys.ts';
import { FONT } from '../../look/lettering.ts';
import { prr } from '../../look/primitives.ts';
import { TH, themeById, withTheme } from '../../look/themes.ts';
import type { Picture } from '../../look/types.ts';

type Painter = (ctx: CanvasRenderingContext2D, w: number, h: number) => void;

function diagonal(ctx: CanvasRenderingContext2D, w: number, h: number, from: string, to: string): void {
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

const ZIGZAG: readonly (readonly [number, number, number])[] = [
  [24, 58, 3],
  [56, 30, 5],
  [92, 52, 1],
  [126, 26, 7],
];
const KEY = 26;

/** A ribbon of the trail's colour through four small keys; no colour means the theme's own. */
export function trailPainter(rgb: string | undefined): Painter {
  return (ctx, w, h) => {
    diagonal(ctx, w, h, '#3b281b', '#22170f');
    const colour = rgb ?? TH.trail;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const [style, width] of [
      [`rgba(${colour},0.25)`, 14],
      [`rgba(${colour},0.8)`, 6],
      ['rgba(255,255,255,0.9)', 2],
    ] as const) {
      ctx.beginPath();
      ZIGZAG.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      ctx.stroke();
    }
    ctx.font = `700 14px ${FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (const [x, y, v] of ZIGZAG) {
      const [hue, s, l] = tcol(v);
      prr(ctx, x - KEY / 2, y - KEY / 2, KEY, KEY, 7);
      ctx.fillStyle = `hsl(${hue},${s}%,${l}%)`;
      ctx.fill();
      ctx.fillStyle = '#fff';
      ctx.fillText(String(v), x, y + 1);
    }
  };
}

const THEME_GRADIENT: Readonly<Record<string, readonly [string, string]>> = {
  marble: ['#e9e4da', '#c9c0b0'],
  glass: ['#10121c', '#05060c'],
  garden: ['#4a4c40', '#2c3026'],
  walnut: ['#4a3020', '#24160e'],
};

/** Three of the theme's own keys, 2, 5 and 8, over its colours. */
export function themePainter(themeId: string): Painter {
  return (ctx, w, h) => {
    ctx.fillStyle = '#1a1410';
    ctx.fillRect(0, 0, w, h);
    const theme = themeById(themeId);
    if (!theme) return;
    const [from, to] = THEME_GRADIENT[theme.id] ?? THEME_GRADIENT.walnut;
    // Painted off to the side first: a key that fails to paint leaves the dark fill alone.
    let keys: Picture[];
    try {
      keys = withTheme(theme, () => [2, 5, 8].map((v) => tileSpr(v)));
    } catch {
      return;
    }
    diagonal(ctx, w, h, from, to);
    const z = Math.min(46, 0.56 * h);
    const mid = h / 2;
    keys.forEach((spr, i) => drawKey(ctx, spr, w / 2 + (i - 1) * z * 1.05, i === 1 ? mid - 6 : mid + 4, z));
  };
}

/** Equaliser bars whose heights differ from pack to pack. */
export function musicPainter(index: number): Painter {
  return (ctx, w, h) => {
    diagonal(ctx, w, h, '#2a1d14', '#1b2a2a');
    ctx.fillStyle = 'rgba(125,240,192,0.85)';
    for (let k = 0; k < 18; k++) {
      const bar = 8 + Math.abs(Math.sin(k * (1.3 + 0.4 * index) + index)) * (h - 30);
      ctx.fillRect(14 + 7 * k, h / 2 - bar / 2, 4, bar);
    }
  };
}
