/**
 * Keeping the glass panels' text legible on a light desk. The glass is translucent: on the white
 * marble its captions lose their contrast, so there a dark backing is laid under each panel that
 * carries text, and the glass over it reads as it does on the dark desks. On the dark desks
 * nothing changes.
 */
import { main } from '../../look/cache.ts';
import { rr } from '../../look/primitives.ts';
import { deskPlate } from '../../look/desk.ts';
import { TH } from '../../look/themes.ts';
import { hexRgb, luminance } from '../../platform/colour.ts';

/** The contrast ratio of two luminances, 1 to 21. */
export function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** A desk is light where the theme writes the text standing on it in a dark ink. */
export function lightDesk(): boolean {
  return luminance(...hexRgb(TH.ui.txt)) < 0.2;
}

export const BACKING = 'rgba(8,10,26,.92)';

/** The dark backing under a glass panel with text, on a light desk only. */
export function backing(x: number, y: number, w: number, h: number, r: number): void {
  if (!main || !lightDesk()) return;
  main.fillStyle = BACKING;
  rr(x + 1, y + 1, w - 2, h - 2, r);
  main.fill();
}

/**
 * The ink of a text standing straight on the desk: the theme's own where its desk plates carry it
 * (a light desk has light plates under dark ink), lifted on a dark desk without plates, where the
 * lamp's pool and the badge's glow would leave the theme's dimmer inks under 4.5:1.
 */
const LIFTED: Record<'dim' | 'txt' | 'hit' | 'over', string> = {
  dim: '#f2f4ff',
  txt: '#ffffff',
  hit: '#a6f7d5',
  over: '#ffd0d5',
};

export function deskInk(tone: keyof typeof LIFTED): string {
  return TH.ui.plate && (TH.ui.plateA ?? 1) >= 0.9 ? TH.ui[tone] : LIFTED[tone];
}

/**
 * A soft desk plate under a text on the desk. Under a dark plate the theme keeps thin (the stone
 * desk's) a firmer pill is laid first: the soft one alone leaves bright stone under the letters.
 */
export function plate(x: number, y: number, w: number, h: number): void {
  const { plate: colour, plateA = 1 } = TH.ui;
  if (main && colour && plateA < 0.9 && !lightDesk()) {
    main.fillStyle = 'rgba(6,8,5,.42)';
    rr(x - w / 2, y - h / 2, w, h, h / 2);
    main.fill();
  }
  deskPlate(x, y, w, h);
}
