/** The ink that reads on an accent colour: dark on light accents, white on dark ones. */
import { hexLuminance } from '../platform/colour.ts';

export const DARK_INK = '#101425';

export function inkOn(accent: string): string {
  return hexLuminance(accent) > 0.2 ? DARK_INK : '#ffffff';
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
