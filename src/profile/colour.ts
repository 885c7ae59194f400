/** The ink that reads on an accent colour: dark on light accents, white on dark ones. */

const HEX6 = /^#([0-9a-f]{6})$/i;

/** Relative luminance of a "#rrggbb" colour by the WCAG definition; 0 for anything else. */
export function luminance(colour: string): number {
  const m = HEX6.exec(colour);
  if (!m) return 0;
  const value = parseInt(m[1], 16);
  const channel = (shift: number): number => {
    const c = ((value >> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export const DARK_INK = '#101425';

export function inkOn(accent: string): string {
  return luminance(accent) > 0.2 ? DARK_INK : '#ffffff';
}

/** Gives each element the accent and the ink that reads on it, as the sheet's styles expect. */
export function paintAccent(nodes: readonly (HTMLElement | null | undefined)[], accent: string): void {
  const ink = inkOn(accent);
  for (const node of nodes) {
    if (!node) continue;
    node.style.setProperty('--qvp-accent', accent);
    node.style.setProperty('--qvp-ink', ink);
  }
}
