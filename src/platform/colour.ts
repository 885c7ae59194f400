/** Colours as every layer reads them: channels of "#rrggbb" texts and how light they look. */

const HEX6 = /^#[0-9a-f]{6}$/i;

/** Whether a text is a "#rrggbb" colour. */
export const isHex6 = (colour: unknown): colour is string => typeof colour === 'string' && HEX6.test(colour);

/** The channels (0 to 255) of a "#rrggbb" colour. */
export function hexRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Relative luminance of an sRGB colour (0 to 255 channels), as the contrast ratio counts it. */
export function luminance(r: number, g: number, b: number): number {
  const lin = (c: number): number => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The relative luminance of a "#rrggbb" colour; 0 for anything else. */
export const hexLuminance = (colour: unknown): number => (isHex6(colour) ? luminance(...hexRgb(colour)) : 0);
