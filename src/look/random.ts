/**
 * The visuals' own random stream, and what is drawn from it once: the dust motes and each tile's
 * glaze variant. Nothing here touches the game's tile source, least of all the Daily's seeded one.
 */

let state = 0x9e3779b9 | 0;

/** The next number of the visual stream, in [0, 1) (mulberry32). */
export function vr(): number {
  state = (state + 0x6d2b79f5) | 0;
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** Puts the stream back to its state at load (tests). */
export function resetVr(seed = 0x9e3779b9): void {
  state = seed | 0;
}

export interface Mote {
  x: number;
  y: number;
  s: number;
  p: number;
}

function makeMotes(): Mote[] {
  const out: Mote[] = [];
  for (let i = 0; i < 14; i++) {
    const x = vr();
    const y = vr();
    const s = vr();
    const p = vr() * 6.283;
    out.push({ x, y, s, p });
  }
  return out;
}

export const MOTES: readonly Mote[] = makeMotes();

/**
 * Each tile's glaze variant, drawn the first time the tile is painted. A weak map: it keeps no tile
 * alive and forgets a tile with the tile, so a falling tile keeps its look and a new one gets its own.
 */
export const VV = new WeakMap<object, number>();

export function variantOf(tile: object): number {
  let v = VV.get(tile);
  if (v === undefined) {
    v = Math.floor(vr() * 3);
    VV.set(tile, v);
  }
  return v;
}
