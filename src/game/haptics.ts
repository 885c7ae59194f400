/**
 * Vibrations. Presses vibrate from the press tracking; everything else is found once per frame by
 * comparing what the player sees with the frame before.
 */
import { vibrate } from '../platform/vibration.ts';
import type { Game } from './rules/game.ts';
import { kit } from './layers.ts';

export function hap(ms: number): void {
  if (!kit.haptics()) return;
  vibrate(ms);
}

export interface HapMemory {
  clears: number;
  wrong: number;
  len: number;
  state: Game['state'];
  /** The length of the trail last seen being traced (the one that a clear removes). */
  lastLen: number;
}

export function hapMemory(g: Game): HapMemory {
  return { clears: g.clears, wrong: g.wrong, len: g.path.length, state: g.state, lastLen: 0 };
}

/** Compares this frame with the last one and vibrates for what changed; */
export function hapWatch(g: Game, m: HapMemory, buzz: (ms: number) => void = hap): void {
  if (g.path.length > 0) m.lastLen = g.path.length;
  if (g.dragging && g.path.length !== m.len) buzz(8);
  if (g.clears > m.clears) buzz(m.lastLen >= 5 ? 30 : 14);
  if (g.wrong > m.wrong + 0.05) buzz(30);
  if (g.state === 'over' && m.state !== 'over') buzz(35);
  m.clears = g.clears;
  m.wrong = g.wrong;
  m.len = g.path.length;
  m.state = g.state;
}
