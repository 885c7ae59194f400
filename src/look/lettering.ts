/**
 * Lettering on the main surface: plain text, fitted sizes, tracked captions, tabular numerals
 * and the embossed title. Every text passes the translation layer's wrapped text operations; the
 * numerals ask it for a whole translation so that a label with a number keeps its digits steady.
 */
import { across } from '../platform/guard.ts';
import { main } from './cache.ts';

/** The interface font: the system's, then fonts every desktop and the Node renderer have. */
export const FONT =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "DejaVu Sans", sans-serif';

export type Align = 'left' | 'right' | 'center';

interface I18N {
  t(text: string): string;
}

function font(ctx: CanvasRenderingContext2D, size: number, weight: number): void {
  ctx.font = `${weight} ${size}px ${FONT}`;
}

/** Fills a text with its baseline at y. */
export function txt(
  text: string,
  x: number,
  y: number,
  size: number,
  colour: string | CanvasGradient,
  align: Align = 'center',
  weight = 700,
): void {
  if (!main) return;
  font(main, size, weight);
  main.fillStyle = colour;
  main.textAlign = align;
  main.textBaseline = 'alphabetic';
  main.fillText(text, x, y);
}

/** The size at which a text fits maxW: shrunk in proportion, never below 5 px. */
export function fs(text: string, size: number, weight: number, maxW: number): number {
  if (!main || !(maxW > 0) || !Number.isFinite(maxW)) return size;
  font(main, size, weight);
  const w = main.measureText(text).width;
  return w > maxW ? Math.max(5, (size * maxW) / w) : size;
}

function setSpacing(ctx: CanvasRenderingContext2D, px: number): void {
  if ('letterSpacing' in ctx) (ctx as { letterSpacing: string }).letterSpacing = `${px}px`;
}

/** A tracked caption, shrunk to fit maxW (the width measured with the tracking applied). */
export function cap(
  text: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  align: Align = 'center',
  maxW = Infinity,
  weight = 700,
  spacing = 1.2,
): void {
  if (!main) return;
  setSpacing(main, spacing);
  try {
    txt(text, x, y, fs(text, size, weight, maxW), colour, align, weight);
  } finally {
    setSpacing(main, 0);
  }
}

const DIGIT = /[0-9]/;

/**
 * Tabular numerals: every digit in a slot the width of "0", so scores and clocks never jitter.
 * A whole translation (a label with a number) is laid out as digits and runs of other text, each
 * run drawn whole so every script keeps its shaping. Gives the drawn width.
 */
export function num(
  text: string,
  x: number,
  y: number,
  size: number,
  colour: string | CanvasGradient,
  align: Align = 'center',
  weight = 800,
  maxW = Infinity,
): number {
  const ctx = main;
  if (!ctx) return 0;
  font(ctx, size, weight);
  const slot = ctx.measureText('0').width;
  const shown = across<I18N, unknown>('QVI18N', (api) => api.t(text), text);
  const translated = typeof shown === 'string' && shown !== text;
  // Pieces: digits one by one; a translation's other text in runs, the English one character by character.
  const pieces: string[] = [];
  const src = translated ? (shown as string) : text;
  for (const ch of Array.from(src)) {
    const last = pieces.length - 1;
    if (translated && !DIGIT.test(ch) && last >= 0 && !DIGIT.test(pieces[last])) pieces[last] += ch;
    else pieces.push(ch);
  }
  const widths = pieces.map((p) => (DIGIT.test(p) ? slot : ctx.measureText(p).width));
  const width = widths.reduce((a, b) => a + b, 0);
  if (maxW > 0 && Number.isFinite(maxW) && width > maxW && size > 5)
    return num(text, x, y, Math.max(5, ((size * maxW) / width) * 0.995), colour, align, weight, Infinity);
  let pen = align === 'left' ? x : align === 'right' ? x - width : x - width / 2;
  ctx.fillStyle = colour;
  ctx.textBaseline = 'alphabetic';
  pieces.forEach((p, i) => {
    const cell = widths[i];
    if (translated && !DIGIT.test(p)) {
      ctx.textAlign = 'left';
      ctx.fillText(p, pen, y);
    } else {
      ctx.textAlign = 'center';
      ctx.fillText(p, pen + cell / 2, y);
    }
    pen += cell;
  });
  return width;
}

/** Embossed lettering: a cast shadow down-right, a light rim up-left, then the face. */
export function emboss(
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string | CanvasGradient,
  weight = 800,
): void {
  txt(text, x + 0.03 * size, y + 0.07 * size, size, 'rgba(2,4,16,.5)', 'center', weight);
  txt(text, x - 0.011 * size, y - 0.018 * size, size, 'rgba(255,255,255,.6)', 'center', weight);
  txt(text, x, y, size, fill, 'center', weight);
}
