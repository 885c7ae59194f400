/*
 * Checks the music in two layers: first which notes a pack gives for a step number, then how the
 * scheduler turns those steps into timed oscillators, gains and noise on a fake context. The first
 * layer needs no audio at all. In the second, the cursor is changed in place by `scheduleAhead`,
 * so repeated calls with one cursor continue the same pattern, and the clock is simply the number
 * passed as the last argument.
 */
import { describe, expect, test } from 'vitest';
import { asContext, FakeAudioContext } from './fake-audio.ts';
import { degreeNote, midiHz, stepNotes, stepSeconds, type ToneNote } from './notes.ts';
import { PACKS } from './packs.ts';
import { scheduleAhead, type Cursor } from './scheduler.ts';

const calm = PACKS.mu_calm;
/**
 * Hi-hats carry no pitch and are left out, which lets the type guard narrow the rest to notes with
 * `midi`. The order from `stepNotes` is kept, so the expected lists depend on it.
 */
const tones = (pack = calm, step = 0, voice?: string): number[] =>
  stepNotes(pack, step)
    .filter((n): n is ToneNote => n.voice !== 'hat' && (!voice || n.voice === voice))
    .map((n) => n.midi);

describe('notes of a step', () => {
  test('the calm pack plays the worked example', () => {
    expect(tones(calm, 0, 'pad')).toEqual([57, 61, 66]);
    // MIDI 69 is 440 Hz, and 57 lies twelve semitones lower, so its frequency is half of that.
    expect(midiHz(57)).toBeCloseTo(220, 9);
    expect(tones(calm, 0, 'arp')).toEqual([57]);
    expect(tones(calm, 2, 'arp')).toEqual([61]);
    expect(tones(calm, 8, 'arp')).toEqual([76]);
    expect(stepNotes(calm, 1)).toEqual([]);
  });

  // A step is half a beat: the calm pack's 72 beats per minute give 60 / 72 / 2 = 0.41667 s.
  test.each([
    ['mu_calm', 0.41667],
    ['mu_night', 0.46875],
    ['mu_pulse', 0.28846],
    ['mu_lofi', 0.375],
  ])('one step of %s lasts %f s', (id, seconds) => {
    expect(stepSeconds(PACKS[id])).toBeCloseTo(seconds, 5);
  });

  test('degrees past the scale climb by octaves, below it fall', () => {
    // Degree 5 gives 69, an octave above the 57 that opens the pattern, and degree -1 gives 54, an
    // octave below the chord note 66.
    expect([5, 6, -1].map((d) => degreeNote(calm, d))).toEqual([69, 71, 54]);
    expect(degreeNote(PACKS.mu_lofi, 7)).toBe(65);
  });

  test('the chords change every 16 steps and repeat after 64', () => {
    // Step 64 is included to show the wrap: four chords of 16 steps each, then the first chord
    // again.
    const pads = [0, 16, 32, 48, 64].map((s) => tones(calm, s, 'pad'));
    expect(pads).toEqual([
      [57, 61, 66],
      [69, 57, 61],
      [64, 69, 57],
      [66, 71, 59],
      [57, 61, 66],
    ]);
  });

  test('bass and hi-hats only in the packs that have them, on their steps', () => {
    const pulse = PACKS.mu_pulse;
    expect(tones(pulse, 0, 'pad')).toEqual([]);
    expect(tones(pulse, 0, 'bass')).toEqual([40]);
    expect(tones(pulse, 2, 'bass')).toEqual([]);
    expect(tones(pulse, 8, 'arp')).toEqual([pulse.root + 24]);
    // Unlike `tones`, this keeps the hi-hats, so it can show the steps on which they sound.
    const voices = (id: string, step: number): string[] => stepNotes(PACKS[id], step).map((n) => n.voice);
    expect(voices('mu_lofi', 2)).toEqual(['arp', 'hat']);
    expect(voices('mu_lofi', 6)).toEqual(['arp', 'hat']);
    expect(voices('mu_lofi', 4)).toEqual(['arp']);
    expect(voices('mu_calm', 2)).toEqual(['arp']);
  });
});

describe('scheduling ahead', () => {
  const cursorOf = (pack = calm): Cursor => ({ pack, step: 0, next: 0 });

  test('places every step inside the look-ahead with its envelope, then waits', () => {
    const ctx = new FakeAudioContext();
    const master = ctx.createGain();
    const cursor = cursorOf();
    // The cursor's time of 0 lies behind the clock at 10, so the pattern starts at 10.05. Step 1
    // follows at 10.467 and has no notes, while step 2 at 10.883 is past the 10.6 limit.
    scheduleAhead(asContext(ctx), master as unknown as AudioNode, cursor, 10);
    // 0.05 s in, then steps 0.41667 s apart until 10.6: steps 0 and 1.
    expect(cursor.step).toBe(2);
    expect(cursor.next).toBeCloseTo(10.05 + 2 * 0.416667, 5);
    expect(ctx.tones()).toEqual([
      { midi: 57, at: 10.05, wave: 'sine' },
      { midi: 61, at: 10.05, wave: 'sine' },
      { midi: 66, at: 10.05, wave: 'sine' },
      { midi: 57, at: 10.05, wave: 'sine' },
    ]);
    const [pad, , , arp] = ctx.oscillators;
    // A pad note lasts its whole chord, 16 steps or about 6.67 s, and its oscillator stops 0.05 s
    // after the fade ends.
    const len = 16 * stepSeconds(calm);
    expect(pad.stopAt).toBeCloseTo(10.05 + len + 0.05, 9);
    // Gain 0 is the master made above, so gains 1 to 3 belong to the pad notes and gain 4 to the
    // arpeggio. The envelope starts and ends at 0.0001 because an exponential ramp cannot reach
    // zero.
    const padGain = ctx.gains[1].gain.events;
    expect(padGain).toEqual([
      { kind: 'set', value: 0.0001, at: 10.05 },
      { kind: 'exp', value: 0.05, at: 10.05 + 0.08 },
      { kind: 'exp', value: 0.0001, at: 10.05 + len },
    ]);
    expect(ctx.gains[4].gain.events[1]).toEqual({ kind: 'exp', value: 0.045, at: 10.05 + 0.08 });
    expect(arp.stopAt).toBeCloseTo(10.05 + 2.6 * stepSeconds(calm) + 0.05, 9);
    // Nothing more until the clock moves.
    expect(scheduleAhead(asContext(ctx), master as unknown as AudioNode, cursor, 10)).toBe(0);
  });

  test('a short note rises over 30 % of its length', () => {
    const ctx = new FakeAudioContext();
    // At 1200 beats per minute a step is 0.025 s and the arpeggio note 0.065 s. Its rise is then
    // 0.0195 s, where longer notes use 0.08 s.
    const lofi = { ...PACKS.mu_lofi, bpm: 1200 };
    scheduleAhead(asContext(ctx), ctx.createGain() as unknown as AudioNode, cursorOf(lofi), 0);
    const len = 2.6 * stepSeconds(lofi);
    expect(ctx.gains[4].gain.events[1].at).toBeCloseTo(0.3 * len, 9);
  });

  test('a clock far ahead of the pattern rejoins it without playing the missed steps', () => {
    const ctx = new FakeAudioContext();
    const cursor = cursorOf();
    const out = ctx.createGain() as unknown as AudioNode;
    scheduleAhead(asContext(ctx), out, cursor, 0);
    const before = ctx.oscillators.length;
    // The second call jumps 300 s, hundreds of steps, yet the step number must stay below 6:
    // missed steps are neither played nor counted.
    scheduleAhead(asContext(ctx), out, cursor, 300);
    const late = ctx.oscillators.slice(before);
    expect(late.length).toBeGreaterThan(0);
    expect(late.every((o) => o.startAt >= 300.05 - 1e-9 && o.startAt < 300.6)).toBe(true);
    expect(cursor.step).toBeLessThan(6);
  });

  test('a hi-hat is 30 ms of decaying noise at 0.05 through a 6 kHz high-pass', () => {
    const ctx = new FakeAudioContext();
    // Step 2 is one of the lofi pack's hi-hat steps. Setting `next` equal to the clock makes it
    // sound at exactly 1, without the 0.05 s rejoin delay.
    const cursor: Cursor = { pack: PACKS.mu_lofi, step: 2, next: 1 };
    scheduleAhead(asContext(ctx), ctx.createGain() as unknown as AudioNode, cursor, 1);
    const [hat] = ctx.sources;
    expect(hat.startAt).toBe(1);
    const data = (hat.buffer as unknown as { getChannelData(): Float32Array }).getChannelData();
    expect(data.length).toBe(Math.floor(44100 * 0.03));
    // The hat's level of 0.05 is carried by its samples.
    const loudest = Math.max(...data.map(Math.abs));
    expect(loudest).toBeLessThanOrEqual(0.05);
    expect(loudest).toBeGreaterThan(0.03);
    expect(Math.abs(data[data.length - 1])).toBeLessThan(0.001);
    expect(ctx.filters.map((f) => [f.type, f.frequency.value])).toEqual([['highpass', 6000]]);
  });
});
