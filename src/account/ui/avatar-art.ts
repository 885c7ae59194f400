/**
 * The account's avatar arts, emoji and colours, in picker order. Each art is a flat figure in a
 * 64 × 64 box drawn over the account colour: dark ink for eyes, noses and lines, white for highlights.
 */

const INK = '#1d1d2b';
/**
 * Places the pair symmetrically about the centre line x = 32, `dx` to each side. The defaults put
 * ink circles at x 24 and 40, with highlights at 25 and 41, one unit higher. SVG paints in
 * document order, so the white dots must follow the ink ones or they would be hidden. Their radius
 * and offset stay fixed whatever `r` is.
 */
const eyes = (y = 30, dx = 8, r = 3): string =>
  `<circle cx="${32 - dx}" cy="${y}" r="${r}" fill="${INK}"/><circle cx="${32 + dx}" cy="${y}" r="${r}" fill="${INK}"/>` +
  `<circle cx="${32 - dx + 1}" cy="${y - 1}" r="1" fill="#fff"/><circle cx="${32 + dx + 1}" cy="${y - 1}" r="1" fill="#fff"/>`;
/**
 * The curve starts `w` left of centre and ends `w` right of it at the same height. With the
 * defaults it runs from x 26 to 38 at y 40; the control point lies 4.8 lower, and a quadratic
 * curve reaches half of that, so the mouth dips 2.4. Without `fill="none"` the area under the line
 * would be painted too.
 */
const smile = (y = 40, w = 6): string =>
  `<path d="M${32 - w} ${y}q${w} ${w * 0.8} ${w * 2} 0" fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/>`;

/**
 * One entry supplies both the lookup key and the text that `avatarSvg` pastes into its markup
 * unescaped, so `name` and `figure` must already be valid there.
 */
export interface AvatarArt {
  /**
   * Accounts refer to an art by this value, so renaming one makes `avatarSvg` return empty text
   * for every account that still holds the old id.
   */
  id: string;
  /**
   * Ends up inside a double-quoted `aria-label`, so it must not contain a double quote, an
   * ampersand or markup.
   */
  name: string;
  /**
   * A fragment without its own `svg` element, in the coordinates of the 64-unit box. Later shapes
   * cover earlier ones, so faces come after the heads they sit on.
   */
  figure: string;
}

/**
 * Ids must be unique, because the lookup stops at the first match. The figures are built once,
 * when the module loads, so `INK`, `eyes` and `smile` have to be defined above this list.
 */
export const AVATAR_ART: readonly AvatarArt[] = [
  {
    id: 'fox',
    name: 'Fox',
    figure: `<path d="M14 14l10 10h16l10-10 2 22c0 10-9 18-20 18s-20-8-20-18z" fill="#ff8a3d"/><path d="M20 38c4 10 20 10 24 0-4 8-20 8-24 0z" fill="#fff"/><path d="M32 44c6 0 12-4 12-8H20c0 4 6 8 12 8z" fill="#fff"/>${eyes(32)}<circle cx="32" cy="41" r="2.5" fill="${INK}"/>`,
  },
  {
    id: 'cat',
    name: 'Cat',
    figure: `<path d="M15 16l9 8h16l9-8v22c0 10-8 16-17 16s-17-6-17-16z" fill="#c9c3d6"/>${eyes(33)}<path d="M30 39h4l-2 2.5z" fill="#ff7a9a"/><path d="M28 43q4 3 8 0M12 38h10M12 42h10M42 38h10M42 42h10" stroke="${INK}" stroke-width="1.6" fill="none" stroke-linecap="round"/>`,
  },
  {
    id: 'panda',
    name: 'Panda',
    figure: `<circle cx="17" cy="18" r="7" fill="${INK}"/><circle cx="47" cy="18" r="7" fill="${INK}"/><circle cx="32" cy="35" r="19" fill="#fff"/><ellipse cx="24" cy="33" rx="5" ry="6.5" fill="${INK}"/><ellipse cx="40" cy="33" rx="5" ry="6.5" fill="${INK}"/><circle cx="25" cy="32" r="1.6" fill="#fff"/><circle cx="41" cy="32" r="1.6" fill="#fff"/><ellipse cx="32" cy="42" rx="3" ry="2" fill="${INK}"/>`,
  },
  {
    id: 'owl',
    name: 'Owl',
    figure: `<path d="M14 18l8 6h20l8-6v20c0 11-8 18-18 18s-18-7-18-18z" fill="#9b6b43"/><circle cx="24" cy="32" r="8" fill="#fff"/><circle cx="40" cy="32" r="8" fill="#fff"/><circle cx="24" cy="32" r="3.5" fill="${INK}"/><circle cx="40" cy="32" r="3.5" fill="${INK}"/><path d="M29 40h6l-3 5z" fill="#ffc43d"/>`,
  },
  {
    id: 'frog',
    name: 'Frog',
    figure: `<circle cx="21" cy="22" r="8" fill="#5ccf6a"/><circle cx="43" cy="22" r="8" fill="#5ccf6a"/><ellipse cx="32" cy="38" rx="20" ry="15" fill="#5ccf6a"/><circle cx="21" cy="22" r="4" fill="#fff"/><circle cx="43" cy="22" r="4" fill="#fff"/><circle cx="21" cy="22" r="2" fill="${INK}"/><circle cx="43" cy="22" r="2" fill="${INK}"/>${smile(40, 9)}`,
  },
  {
    id: 'bear',
    name: 'Bear',
    figure: `<circle cx="18" cy="19" r="7" fill="#a0693f"/><circle cx="46" cy="19" r="7" fill="#a0693f"/><circle cx="32" cy="35" r="19" fill="#a0693f"/><ellipse cx="32" cy="42" rx="9" ry="7" fill="#e8c8a4"/>${eyes(31)}<ellipse cx="32" cy="39.5" rx="3.2" ry="2.4" fill="${INK}"/>${smile(43, 3)}`,
  },
  {
    id: 'penguin',
    name: 'Penguin',
    figure: `<ellipse cx="32" cy="35" rx="19" ry="20" fill="#2d3142"/><path d="M32 22c8 0 13 6 13 14s-6 15-13 15-13-7-13-15 5-14 13-14z" fill="#fff"/>${eyes(32, 6, 2.6)}<path d="M28 38h8l-4 4z" fill="#ffb02e"/>`,
  },
  {
    id: 'bunny',
    name: 'Bunny',
    figure: `<ellipse cx="24" cy="16" rx="5" ry="12" fill="#fff"/><ellipse cx="40" cy="16" rx="5" ry="12" fill="#fff"/><ellipse cx="24" cy="16" rx="2.2" ry="8" fill="#ffb3c7"/><ellipse cx="40" cy="16" rx="2.2" ry="8" fill="#ffb3c7"/><circle cx="32" cy="38" r="16" fill="#fff"/>${eyes(36, 6, 2.6)}<path d="M30 41h4l-2 2z" fill="#ff7a9a"/>${smile(44, 3)}`,
  },
  {
    id: 'robot',
    name: 'Robot',
    figure: `<path d="M32 10v6" stroke="${INK}" stroke-width="2.4"/><circle cx="32" cy="9" r="3" fill="#ff5d5d"/><rect x="14" y="17" width="36" height="32" rx="8" fill="#cfd8e3"/><rect x="19" y="24" width="26" height="13" rx="5" fill="${INK}"/><circle cx="26" cy="30.5" r="3" fill="#64d2ff"/><circle cx="38" cy="30.5" r="3" fill="#64d2ff"/><path d="M24 43h16" stroke="${INK}" stroke-width="2.4" stroke-linecap="round" stroke-dasharray="3 2"/>`,
  },
  {
    id: 'ghost',
    name: 'Ghost',
    figure: `<path d="M16 32c0-10 7-18 16-18s16 8 16 18v20l-5-4-5 4-6-4-6 4-5-4-5 4z" fill="#fff"/><ellipse cx="26" cy="31" rx="3" ry="4" fill="${INK}"/><ellipse cx="38" cy="31" rx="3" ry="4" fill="${INK}"/><ellipse cx="32" cy="40" rx="3" ry="2.5" fill="${INK}"/>`,
  },
  {
    id: 'octopus',
    name: 'Octopus',
    figure: `<path d="M15 34c0-11 8-20 17-20s17 9 17 20c0 4-2 6-4 6l2 8-6-5-3 7-4-7-4 7-3-7-6 5 2-8c-2 0-4-2-4-6z" fill="#ff6fb1"/>${eyes(31)}${smile(37, 4)}`,
  },
  {
    id: 'whale',
    name: 'Whale',
    figure: `<path d="M10 36c0-9 10-16 22-16s22 7 22 16-10 14-22 14-22-5-22-14z" fill="#4d8fe0"/><path d="M16 40c6 6 26 6 32 0-4 5-28 5-32 0z" fill="#dfeeff"/><path d="M32 20c-2-5-7-7-9-6M32 20c2-5 7-7 9-6" stroke="#9fd4ff" stroke-width="2.4" fill="none" stroke-linecap="round"/>${eyes(34, 11, 2.6)}${smile(38, 4)}`,
  },
  {
    id: 'koala',
    name: 'Koala',
    figure: `<circle cx="15" cy="24" r="9" fill="#a7abb8"/><circle cx="49" cy="24" r="9" fill="#a7abb8"/><circle cx="15" cy="24" r="5" fill="#e7d6e0"/><circle cx="49" cy="24" r="5" fill="#e7d6e0"/><circle cx="32" cy="35" r="17" fill="#a7abb8"/>${eyes(31, 7, 2.6)}<ellipse cx="32" cy="39" rx="4.5" ry="6" fill="${INK}"/>`,
  },
  {
    id: 'tiger',
    name: 'Tiger',
    figure: `<circle cx="18" cy="19" r="6" fill="#ffa02e"/><circle cx="46" cy="19" r="6" fill="#ffa02e"/><circle cx="32" cy="35" r="19" fill="#ffa02e"/><path d="M32 17v7M24 18l2 6M40 18l-2 6M14 32h6M14 38h6M44 32h6M44 38h6" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/><ellipse cx="32" cy="43" rx="9" ry="6" fill="#fff"/>${eyes(32)}<path d="M29 40h6l-3 3z" fill="${INK}"/>`,
  },
  {
    id: 'alien',
    name: 'Alien',
    figure: `<path d="M32 12c11 0 19 8 19 19 0 12-10 23-19 23S13 43 13 31c0-11 8-19 19-19z" fill="#8be06b"/><ellipse cx="24" cy="32" rx="6" ry="4" transform="rotate(30 24 32)" fill="${INK}"/><ellipse cx="40" cy="32" rx="6" ry="4" transform="rotate(-30 40 32)" fill="${INK}"/><circle cx="23" cy="31" r="1.4" fill="#fff"/><circle cx="39" cy="31" r="1.4" fill="#fff"/>${smile(43, 3)}`,
  },
  {
    id: 'star',
    name: 'Star',
    figure: `<path d="M32 10l6.5 13.5 14.5 2-10.5 10.2 2.5 14.5L32 43.3l-13 6.9 2.5-14.5L11 25.5l14.5-2z" fill="#ffd23d" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>${eyes(30, 5, 2.2)}${smile(35, 3)}`,
  },
];

/**
 * These are plain characters, not art ids: `avatarSvg` finds no match for one and returns empty
 * text, so an emoji avatar has to be shown as text.
 */
export const EMOJI: readonly string[] = [
  '😀',
  '😎',
  '🦊',
  '🐼',
  '🦁',
  '🐯',
  '🐨',
  '🐸',
  '🦄',
  '🐙',
  '🌸',
  '🌙',
  '⭐',
  '🔥',
  '⚡',
  '🌊',
  '🍀',
  '🍉',
  '🎧',
  '🎨',
  '🚀',
  '⚽',
  '📚',
  '💎',
];

/**
 * Each entry uses the six-digit form that `avatarSvg` accepts; a short form such as `#fff` would
 * be drawn in the default blue instead. The first entry equals that default, so change the two
 * together if they are to stay the same.
 */
export const COLORS: readonly string[] = [
  '#0a84ff',
  '#5e5ce6',
  '#bf5af2',
  '#ff375f',
  '#ff9f0a',
  '#ffd60a',
  '#30d158',
  '#64d2ff',
  '#8e8e93',
];

/** The vector picture of an account avatar; empty text for an unknown art. */
export function avatarSvg(art: unknown, color?: unknown, size?: unknown): string {
  // Strict comparison lets any type of value in: a missing art, a number or 'Fox' with a capital
  // simply matches nothing.
  const found = AVATAR_ART.find((a) => a.id === art);
  if (!found) return '';
  // The colour goes straight into an attribute, so the pattern is anchored at both ends and the
  // whole string must be a hash and six hex digits. '#FF375F' passes, while 'red' falls back to
  // the default.
  const fill = typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color) ? color : '#0a84ff';
  // Fractions are rounded, so 47.6 gives 48. Zero, negative numbers, NaN and numeric strings such
  // as '48' all give 64.
  const n = typeof size === 'number' && size > 0 ? Math.round(size) : 64;
  // The view box stays at 64 units while width and height follow `n`, so a size of 32 draws
  // everything at half scale without touching the figures. The disc comes first and the figure
  // last, which keeps the sheen and the rim behind the figure. The rim's radius of 31.5 plus half
  // its one-unit stroke ends exactly at the disc's edge, 32.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${n}" height="${n}" role="img" aria-label="${found.name} avatar">` +
    `<circle cx="32" cy="32" r="32" fill="${fill}"/>` +
    `<ellipse cx="24" cy="15" rx="20" ry="11" fill="#fff" opacity=".16"/>` +
    `<circle cx="32" cy="32" r="31.5" fill="none" stroke="${INK}" stroke-opacity=".08"/>` +
    found.figure +
    `</svg>`
  );
}
