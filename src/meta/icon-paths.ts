/**
 * The kit's icon set on a 24 by 24 grid. Each picture is a list of shapes; a shape without its own
 * colours is drawn in the current text colour, filled ("f") or stroked ("s", 2 px, round ends).
 */

export interface IconShape {
  /** Path data. */
  d: string;
  /** Filled or stroked in the text colour, or filled in its own colour. */
  paint: 'f' | 's' | `#${string}`;
}

const f = (d: string): IconShape => ({ d, paint: 'f' });
const s = (d: string): IconShape => ({ d, paint: 's' });
/**
 * For a fixed colour that ignores the text colour. Such a shape can only be filled, since stroking
 * is tied to the paint "s".
 */
const own = (paint: `#${string}`, d: string): IconShape => ({ d, paint });

/**
 * Starts at the leftmost point and goes round in two half arcs, because an arc that ends where it
 * starts is not drawn. For `circle(12, 12, 10)` that is from 2,12 over to 22,12 and back.
 */
const circle = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;

/**
 * Runs clockwise from the end of the top left corner. `rounded(3, 3, 8, 8, 2)` starts at 5,3 with
 * straight sides of 8 - 4 = 4 and closes at 5,3 again. `r` must not exceed half the shorter side,
 * or the straight runs turn negative and double back.
 */
const rounded = (x: number, y: number, w: number, h: number, r: number): string =>
  `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
  `h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}Z`;

/**
 * Eight short lines, 45 degrees apart, around the centre at 12,12. The first is `M19.50
 * 12.00L22.00 12.00`; since y grows downwards, the third points down. Each begins with an absolute
 * move, so they join into one path.
 */
const spokes = Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4;
  const p = (r: number) => `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
  // From radius 7.5 to 10. With the round ends of a 2 px stroke they cover 6.5 to 11, clear of the
  // gear's ring, which reaches 5.5, and inside the grid's edge at 12.
  return `M${p(7.5)}L${p(10)}`;
}).join('');

/**
 * Shapes are painted in list order, later ones on top: the coin's disc of radius 8 over one of
 * radius 10 leaves a rim 2 wide. `play` has to stay, as unknown names fall back to it.
 */
export const ICONS: Readonly<Record<string, readonly IconShape[]>> = {
  coin: [
    own('#b7791f', circle(12, 12, 10)),
    own('#f6c945', circle(12, 12, 8)),
    own(
      '#b7791f',
      'M12 6.5v11M14.8 8.9c-.6-.8-1.6-1.2-2.8-1.2-1.6 0-2.7.8-2.7 2s1 1.7 2.7 2.1 2.9 1 2.9 2.3-1.2 2.1-2.9 2.1c-1.3 0-2.4-.5-3-1.4',
    ),
  ],
  grid: [
    f(rounded(3, 3, 8, 8, 2)),
    f(rounded(13, 3, 8, 8, 2)),
    f(rounded(3, 13, 8, 8, 2)),
    f(rounded(13, 13, 8, 8, 2)),
  ],
  pause: [f(rounded(6, 4, 4, 16, 1.5)), f(rounded(14, 4, 4, 16, 1.5))],
  play: [f('M8 4.8c0-1 1.1-1.6 2-1.1l9.4 6.6c.8.6.8 1.8 0 2.4L10 19.3c-.9.6-2 0-2-1.1Z')],
  close: [s('M6 6l12 12M18 6L6 18')],
  target: [s(circle(12, 12, 9)), s(circle(12, 12, 5)), f(circle(12, 12, 1.6))],
  bag: [s('M5 8h14l-1.2 12H6.2Z'), s('M9 8V6.5a3 3 0 0 1 6 0V8')],
  chart: [f(rounded(4, 12, 4, 8, 1)), f(rounded(10, 5, 4, 15, 1)), f(rounded(16, 9, 4, 11, 1))],
  gear: [s(circle(12, 12, 4.5)), s(spokes)],
  joy: [
    s(
      'M7.5 8h9a4.5 4.5 0 0 1 4.4 5.4l-.7 3.4a2.5 2.5 0 0 1-4.3 1.2L14 16h-4l-1.9 2a2.5 2.5 0 0 1-4.3-1.2l-.7-3.4A4.5 4.5 0 0 1 7.5 8Z',
    ),
    s('M8 10.5v3M6.5 12h3'),
    f(circle(15.5, 11, 1.1)),
    f(circle(17.5, 13.2, 1.1)),
  ],
  check: [s('M5 12.5l4.5 4.5L19 7')],
  lock: [f(rounded(5, 10.5, 14, 10, 2)), s('M8 10.5V8a4 4 0 0 1 8 0v2.5')],
  flame: [
    own(
      '#ff7a1a',
      'M12 2.5c1 3.2 5.5 5.6 5.5 11a5.5 5.5 0 0 1-11 0c0-2.6 1.3-4.2 2.6-5.4.2 1.7.9 2.7 1.9 3.3C11 8.6 11 5.3 12 2.5Z',
    ),
    own(
      '#ffd24a',
      'M12 11.5c.6 1.8 2.8 2.7 2.8 5.3a2.8 2.8 0 0 1-5.6 0c0-1.6 1-2.5 1.8-3.1.2.7.5 1.1.9 1.3.1-1.3-.3-2.3.1-3.5Z',
    ),
  ],
  chev: [s('M9.5 5.5L16 12l-6.5 6.5')],
  person: [f(circle(12, 8, 4)), f('M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5c0 .6-.4 1-1 1H5c-.6 0-1-.4-1-1Z')],
  trophy: [
    f('M7 3.5h10v5.5a5 5 0 0 1-10 0Z'),
    s('M7 5.5H4.5v1.5A3.5 3.5 0 0 0 8 10.5M17 5.5h2.5v1.5a3.5 3.5 0 0 1-3.5 3.5'),
    f('M10.5 13.5h3v3.5h-3ZM8 17.5h8a1 1 0 0 1 1 1V20H7v-1.5a1 1 0 0 1 1-1Z'),
  ],
  inf: [
    s(
      'M12 12c-1.8-2.4-3.2-3.6-5-3.6a3.6 3.6 0 0 0 0 7.2c1.8 0 3.2-1.2 5-3.6s3.2-3.6 5-3.6a3.6 3.6 0 0 1 0 7.2c-1.8 0-3.2-1.2-5-3.6Z',
    ),
  ],
  cal: [s(rounded(4, 5, 16, 15, 2.5)), s('M4 10h16M8.5 3v4M15.5 3v4'), f(rounded(7, 13, 3, 3, 0.6))],
  clock: [s(circle(12, 13.5, 7.5)), s('M12 13.5V9.5M10 2.5h4M12 2.5v3.5M18.2 6.8l1.3-1.3')],
  leaf: [s('M5 19c0-8 5-13.5 15-14.5-.5 10-6 15-14 15'), s('M5 19l8-8')],
  note: [f(circle(7, 17.5, 2.8)), f(circle(17, 15.5, 2.8)), s('M9.8 17.5V6l10-2v11.5M9.8 9l10-2')],
};
