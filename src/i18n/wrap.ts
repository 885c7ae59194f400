/**
 * The text operations of a 2D drawing surface, wrapped so that every English text the game draws
 * shows in the current language: filled or stroked as its translation, squeezed to at most
 * SQUEEZE times the English width, and measured as wide as it will be drawn, so a layout built on
 * measured widths lines up with what is drawn. Anything but a changed text passes straight through.
 * While the translations are still on their way, texts with Latin letters are held back (not
 * drawn) rather than shown in English for a moment.
 */
import { SQUEEZE } from './languages.ts';

type Draw = (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) => void;
type Measure = (this: CanvasRenderingContext2D, text: string) => TextMetrics;

interface TextOps {
  fillText: Draw;
  strokeText: Draw;
  measureText: Measure;
}

const WRAPPED = Symbol.for('tallyway.i18n.wrapped');

// The measures a surface reports; read by name as well, since a platform may keep them as
// accessors that are not enumerable.
const MEASURES = [
  'width',
  'actualBoundingBoxLeft',
  'actualBoundingBoxRight',
  'actualBoundingBoxAscent',
  'actualBoundingBoxDescent',
  'fontBoundingBoxAscent',
  'fontBoundingBoxDescent',
  'emHeightAscent',
  'emHeightDescent',
  'hangingBaseline',
  'alphabeticBaseline',
  'ideographicBaseline',
];

/** A copy of every numeric measure of `m`, its width no more than `widest`. */
function narrowed(m: TextMetrics, widest: number): TextMetrics {
  const out: Record<string, number> = {};
  const source = m as unknown as Record<string, unknown>;
  const take = (key: string): void => {
    const v = source[key];
    if (typeof v === 'number') out[key] = v;
  };
  for (const key in m) take(key);
  for (const key of MEASURES) take(key);
  if (out.width > widest) out.width = widest;
  return out as unknown as TextMetrics;
}

export interface TextOpsOptions {
  /** The text in the current language, or the text itself. */
  translate(text: string): string;
  /** English: every operation passes straight through. */
  english: boolean;
  /** Whether texts with letters are held back for now. */
  held(): boolean;
}

const LETTER = /[A-Za-z]/;

/** Wraps the text operations of one kind of surface, once. Answers whether this call wrapped them. */
export function wrapTextOps(proto: object, { translate, english, held }: TextOpsOptions): boolean {
  const ops = proto as TextOps & { [WRAPPED]?: boolean };
  if (ops[WRAPPED] || typeof ops.fillText !== 'function' || typeof ops.measureText !== 'function')
    return false;
  const measure = ops.measureText;

  const draw = (plain: Draw): Draw =>
    function (this: CanvasRenderingContext2D, text, x, y, maxWidth) {
      // eslint-disable-next-line prefer-rest-params -- the call goes on exactly as it was made
      if (english || typeof text !== 'string') return plain.apply(this, arguments as never);
      if (held() && LETTER.test(text)) return;
      const shown = translate(text);
      // eslint-disable-next-line prefer-rest-params -- as above
      if (shown === text) return plain.apply(this, arguments as never);
      const given = arguments.length > 3 && maxWidth !== undefined;
      // A maximum width that is not above 0 draws nothing, translated or not.
      if (given && !(maxWidth > 0)) return plain.call(this, shown, x, y, maxWidth);
      let limit = SQUEEZE * measure.call(this, text).width;
      if (given && maxWidth < limit) limit = maxWidth;
      if (measure.call(this, shown).width > limit) return plain.call(this, shown, x, y, limit);
      return given ? plain.call(this, shown, x, y, maxWidth) : plain.call(this, shown, x, y);
    };

  ops.fillText = draw(ops.fillText);
  if (typeof ops.strokeText === 'function') ops.strokeText = draw(ops.strokeText);
  ops.measureText = function (this: CanvasRenderingContext2D, text) {
    // eslint-disable-next-line prefer-rest-params -- the call goes on exactly as it was made
    if (english || typeof text !== 'string') return measure.apply(this, arguments as never);
    const shown = translate(text);
    // eslint-disable-next-line prefer-rest-params -- as above
    if (shown === text) return measure.apply(this, arguments as never);
    return narrowed(measure.call(this, shown), SQUEEZE * measure.call(this, text).width);
  };
  Object.defineProperty(ops, WRAPPED, { value: true });
  return true;
}
