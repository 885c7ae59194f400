/**
 * Sound cues: one oscillator through a gain that falls exponentially to silence over the cue's
 * length. Nothing sounds while the sound setting is off; any failure of the output is ignored.
 */
import { audioContext } from '../platform/audio.ts';
import type { Cue, Wave } from './rules/cues.ts';
import { kit } from './layers.ts';

export function beep(freq: number, dur = 0.08, wave: Wave = 'sine', vol = 0.07): void {
  if (!kit.sound()) return;
  try {
    const ac = audioContext();
    if (!ac) return;
    const t = ac.currentTime;
    const osc = ac.createOscillator();
    const gain = ac.createGain();
    osc.type = wave;
    osc.frequency.value = freq;
    gain.gain.setValueAtTime(vol, t);
    gain.gain.exponentialRampToValueAtTime(0.0001, t + dur);
    osc.connect(gain);
    gain.connect(ac.destination);
    osc.start(t);
    osc.stop(t + dur);
  } catch {
    /* the game carries on silent */
  }
}

/** Sounds a cue now or after its delay. */
export function play(cue: Cue): void {
  if (cue.delay > 0) setTimeout(() => beep(cue.f, cue.dur, cue.wave, cue.vol), cue.delay);
  else beep(cue.f, cue.dur, cue.wave, cue.vol);
}
