/**
 * What each step of a pack plays: plain numbers, no audio. The scheduler turns these into sound;
 * tests and the recordings read them directly.
 */
import { PROGRESSION, STEPS_PER_CHORD, type MusicPack } from './packs.ts';

export interface ToneNote {
  voice: 'pad' | 'bass' | 'arp';
  midi: number;
  wave: 'sine' | 'triangle';
  /** Seconds from the note's start to the end of its fall. */
  len: number;
  peak: number;
}

export interface HatNote {
  voice: 'hat';
  len: number;
  peak: number;
}

export type StepNote = ToneNote | HatNote;

export const HAT_SECONDS = 0.03;
export const HAT_CUTOFF_HZ = 6000;

/** One step is an eighth note. */
export function stepSeconds(pack: MusicPack): number {
  return 60 / pack.bpm / 2;
}

/** Degree i of the scale: past the scale's top it climbs by octaves. */
export function degreeNote(pack: MusicPack, degree: number): number {
  const k = pack.scale.length;
  const wrapped = ((degree % k) + k) % k;
  return pack.root + pack.scale[wrapped] + 12 * Math.floor(degree / k);
}

/** Equal temperament, note 69 = 440 Hz. */
export function midiHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

export function chordAt(step: number): readonly [number, number, number] {
  return PROGRESSION[Math.floor(step / STEPS_PER_CHORD) % PROGRESSION.length];
}

/** The notes that start on `step` of `pack`, pad first, then bass, arpeggio and hi-hat. */
export function stepNotes(pack: MusicPack, step: number): StepNote[] {
  const dt = stepSeconds(pack);
  const chord = chordAt(step);
  const out: StepNote[] = [];
  if (pack.pad && step % STEPS_PER_CHORD === 0) {
    for (const d of chord) {
      out.push({ voice: 'pad', midi: degreeNote(pack, d), wave: 'sine', len: 16 * dt, peak: 0.05 });
    }
  }
  if (pack.bass && step % 4 === 0) {
    out.push({
      voice: 'bass',
      midi: degreeNote(pack, chord[0]) - 12,
      wave: 'triangle',
      len: 3 * dt,
      peak: 0.09,
    });
  }
  if (step % 2 === 0) {
    const degree = chord[0] + pack.arp[(step / 2) % pack.arp.length];
    const lift = pack.oct[Math.floor(step / 8) % pack.oct.length];
    out.push({
      voice: 'arp',
      midi: degreeNote(pack, degree) + lift,
      wave: pack.wave,
      len: 2.6 * dt,
      peak: 0.045,
    });
  }
  if (pack.hats && step % 4 === 2) out.push({ voice: 'hat', len: HAT_SECONDS, peak: 0.05 });
  return out;
}
