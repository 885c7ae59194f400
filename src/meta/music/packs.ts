/** The four music packs and the chord progression they share. */

export type PackWave = 'sine' | 'triangle';

export interface MusicPack {
  /** Beats per minute; one step is an eighth note. */
  bpm: number;
  /** The root as a MIDI note number. */
  root: number;
  /** Semitones above the root, rising. */
  scale: readonly number[];
  /** The arpeggio's waveform. */
  wave: PackWave;
  pad: boolean;
  /** Scale degrees above the chord's first degree, one every two steps. */
  arp: readonly number[];
  /** Octave shifts of the arpeggio in semitones, taken in turn every eight steps. */
  oct: readonly number[];
  bass?: boolean;
  hats?: boolean;
}

export const PACKS: Readonly<Record<string, MusicPack>> = {
  mu_calm: {
    bpm: 72,
    root: 57,
    scale: [0, 2, 4, 7, 9],
    wave: 'sine',
    pad: true,
    arp: [0, 2, 4, 2, 3, 1],
    oct: [0, 12],
  },
  mu_night: {
    bpm: 64,
    root: 50,
    scale: [0, 3, 5, 7, 10],
    wave: 'triangle',
    pad: true,
    arp: [0, 1, 2, 4, 2, 1, 3, 0],
    oct: [12],
  },
  mu_pulse: {
    bpm: 104,
    root: 52,
    scale: [0, 2, 3, 7, 8],
    wave: 'triangle',
    pad: false,
    arp: [0, 2, 4, 2, 0, 3, 1, 4],
    oct: [12, 24],
    bass: true,
  },
  mu_lofi: {
    bpm: 80,
    root: 53,
    scale: [0, 2, 4, 5, 7, 9, 11],
    wave: 'sine',
    pad: true,
    arp: [0, 2, 4, 6, 4, 2],
    oct: [12],
    hats: true,
  },
};

/** The pack at start, and the one played when the current id is unknown. */
export const DEFAULT_PACK = 'mu_calm';

/** Scale degrees of the four chords, one chord every 16 steps. */
export const PROGRESSION: readonly (readonly [number, number, number])[] = [
  [0, 2, 4],
  [5, 0, 2],
  [3, 5, 0],
  [4, 6, 1],
];

export const STEPS_PER_CHORD = 16;

export function isPack(id: unknown): id is string {
  return typeof id === 'string' && Object.hasOwn(PACKS, id);
}
