/**
 * The voices: every note is a fresh oscillator through its own gain stage, every hi-hat a fresh
 * 30 ms noise buffer through a high-pass filter. Each node ends by itself, so nothing is kept.
 */
import { HAT_CUTOFF_HZ, midiHz, type StepNote, type ToneNote } from './notes.ts';

/** The level a note rises from and falls back to: exponential ramps cannot touch 0. */
const FLOOR = 0.0001;
/** How long an oscillator runs on after its fall, so it stops in silence. */
const TAIL = 0.05;

function playTone(ctx: BaseAudioContext, out: AudioNode, note: ToneNote, at: number): void {
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = note.wave;
  osc.frequency.value = midiHz(note.midi);
  gain.gain.setValueAtTime(FLOOR, at);
  gain.gain.exponentialRampToValueAtTime(note.peak, at + Math.min(0.08, 0.3 * note.len));
  gain.gain.exponentialRampToValueAtTime(FLOOR, at + note.len);
  osc.connect(gain);
  gain.connect(out);
  osc.start(at);
  osc.stop(at + note.len + TAIL);
}

/**
 * White noise falling linearly to silence over the buffer, at `level`. The filter after it is
 * linear, so the hat's gain is folded into the samples and costs no node of its own.
 */
export function fillHat(samples: Float32Array, level: number, random: () => number = Math.random): void {
  const n = samples.length;
  for (let i = 0; i < n; i++) samples[i] = (random() * 2 - 1) * (1 - i / n) * level;
}

function playHat(ctx: BaseAudioContext, out: AudioNode, len: number, peak: number, at: number): void {
  const count = Math.floor(ctx.sampleRate * len);
  if (count <= 0) return;
  const buffer = ctx.createBuffer(1, count, ctx.sampleRate);
  fillHat(buffer.getChannelData(0), peak);
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  const filter = ctx.createBiquadFilter();
  filter.type = 'highpass';
  filter.frequency.value = HAT_CUTOFF_HZ;
  source.connect(filter);
  filter.connect(out);
  source.start(at);
}

export function playNote(ctx: BaseAudioContext, out: AudioNode, note: StepNote, at: number): void {
  if (note.voice === 'hat') playHat(ctx, out, note.len, note.peak, at);
  else playTone(ctx, out, note, at);
}
