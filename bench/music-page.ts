// The music measurements as a script for a blank Chromium page (bundled by the music benchmarks):
// recordings of each pack rendered offline, and the scheduler's main-thread cost.
import { stepNotes, stepSeconds } from '../src/meta/music/notes.ts';
import { PACKS } from '../src/meta/music/packs.ts';
import { LOOKAHEAD, scheduleAhead, type Cursor } from '../src/meta/music/scheduler.ts';

/** The master level at the default volume: 0.5 × 0.6. */
const MASTER = 0.3;
const TICK = 0.2;

function base64(samples: Float32Array): string {
  const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Drives the scheduler as its 200 ms timer would, over `seconds` of the audio clock. */
function drive(ctx: BaseAudioContext, out: AudioNode, cursor: Cursor, seconds: number): number {
  let made = 0;
  for (let now = 0; now < seconds - LOOKAHEAD; now += TICK) made += scheduleAhead(ctx, out, cursor, now);
  return made;
}

async function record(id: string, seconds: number, rate: number, abrupt: boolean): Promise<string> {
  const ctx = new OfflineAudioContext(1, Math.round(seconds * rate), rate);
  const master = ctx.createGain();
  master.gain.value = MASTER;
  master.connect(ctx.destination);
  if (abrupt) {
    // The click detector's control: a sine switched on and off at full level, no envelope.
    const osc = ctx.createOscillator();
    osc.frequency.value = 440;
    const g = ctx.createGain();
    g.gain.value = 0.045;
    osc.connect(g).connect(master);
    osc.start(1.003);
    osc.stop(2.0071);
  } else {
    drive(ctx, master, { pack: PACKS[id], step: 0, next: 0 }, seconds);
  }
  return base64((await ctx.startRendering()).getChannelData(0));
}

/** Main-thread time to schedule `seconds` of `id`, against a bare loop making as many oscillators. */
function cost(id: string, seconds: number): { music: number; bare: number; notes: number } {
  const ctx = new AudioContext();
  const master = ctx.createGain();
  master.gain.value = 0;
  master.connect(ctx.destination);
  const t0 = performance.now();
  const notes = drive(ctx, master, { pack: PACKS[id], step: 0, next: ctx.currentTime + 1 }, seconds);
  const t1 = performance.now();
  const dt = stepSeconds(PACKS[id]);
  for (let k = 0; k < notes; k++) {
    const at = ctx.currentTime + 1 + k * 0.01;
    const osc = ctx.createOscillator();
    const g = ctx.createGain();
    osc.connect(g);
    g.connect(master);
    osc.start(at);
    osc.stop(at + dt);
  }
  const t2 = performance.now();
  void ctx.close();
  return { music: t1 - t0, bare: t2 - t1, notes };
}

/** The notes each step of `id` plays, for the analysis on the other side. */
function plan(
  id: string,
  seconds: number,
): { at: number; midi: number; len: number; wave: string; voice: string }[] {
  const pack = PACKS[id];
  const dt = stepSeconds(pack);
  const out = [];
  for (let step = 0; step * dt < seconds; step++) {
    for (const n of stepNotes(pack, step)) {
      out.push({
        at: step * dt,
        midi: n.voice === 'hat' ? NaN : n.midi,
        len: n.len,
        wave: n.voice === 'hat' ? 'noise' : n.wave,
        voice: n.voice,
      });
    }
  }
  return out;
}

(globalThis as Record<string, unknown>).musicBench = { record, cost, plan, packs: Object.keys(PACKS) };
