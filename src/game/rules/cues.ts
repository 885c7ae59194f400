/** The game's sound cues, as data: what sounds, never how. */

export type Wave = 'sine' | 'triangle' | 'square' | 'sawtooth';

export interface Cue {
  f: number;
  dur: number;
  wave: Wave;
  vol: number;
  /** Milliseconds to wait before it sounds. */
  delay: number;
}

function cue(f: number, dur: number, wave: Wave = 'sine', vol = 0.07, delay = 0): Cue {
  return { f, dur, wave, vol, delay };
}

/** The notes of the clear chimes; a trail of n tiles plays the first min(4, n - 1). */
export const CHIMES: readonly number[] = [523, 659, 784, 1047];

export const CUE = {
  start: (v: number) => cue(300 + 30 * v, 0.05),
  extend: (sum: number) => cue(300 + 25 * Math.min(sum, 30), 0.05),
  backUp: () => cue(260, 0.04),
  wrong: () => cue(150, 0.15, 'square', 0.05),
  chimes: (n: number): Cue[] =>
    CHIMES.slice(0, Math.max(0, Math.min(4, n - 1))).map((f, i) => cue(f, 0.12, 'triangle', 0.07, 60 * i)),
  long5: () => cue(1319, 0.2, 'sine', 0.05, 250),
  long7: () => cue(1568, 0.26, 'sine', 0.05, 330),
  shuffle: () => cue(380, 0.12, 'triangle'),
  endClock: () => cue(160, 0.4, 'sawtooth', 0.08),
  endPlayer: () => cue(300, 0.2, 'triangle', 0.06),
  play: () => cue(520, 0.1),
  menu: () => cue(380, 0.08),
  themesOpen: () => cue(520, 0.08),
  themesClose: () => cue(380, 0.08),
  themeRow: (i: number) => cue(440 + 60 * i, 0.05),
  themeUse: () => cue(660, 0.1, 'triangle'),
  kit: () => cue(600, 0.05),
} as const;
