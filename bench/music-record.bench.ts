// Records a few seconds of each music pack with an offline audio context in Chromium, saves them as
// WAV under bench/out/, and checks each by measurement: every spectral peak lies on a note the pack
// plays (or one of its triangle's harmonics), every such note is heard, the peak stays below full
// scale, and no note start or end stands out as a click. A control with a hard-gated sine shows
// that the click measure does catch a click. Exits non-zero when a check fails.
import fs from 'node:fs';
import path from 'node:path';
import { midiHz } from '../src/meta/music/notes.ts';
import { OUT, openMusicPage } from './music-browser.ts';
import { cents, levelNear, peaks, roughness, spectrum, wav } from './spectrum.ts';

const RATE = 44100;
const SECONDS = 8;
/** Windows of 2 ms for the click measure; a boundary counts as a click above this many medians. */
const WIN = Math.round(RATE * 0.002);
const CLICK_LIMIT = 4;
const TUNE_LIMIT = 5;

interface Planned {
  at: number;
  midi: number;
  len: number;
  wave: string;
  voice: string;
}

type Bench = {
  record(id: string, seconds: number, rate: number, abrupt: boolean): Promise<string>;
  plan(id: string, seconds: number): Planned[];
  packs: string[];
};

const decode = (b64: string): Float32Array => {
  const bytes = Buffer.from(b64, 'base64');
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
};

const db = (v: number): string => `${(20 * Math.log10(v)).toFixed(1)} dBFS`;

const median = (v: number[]): number => v.sort((a, b) => a - b)[v.length >> 1] ?? 0;

/**
 * The worst spike of roughness at a note boundary: the boundary's windows against the louder of the
 * 10 ms before and after them. A smooth envelope stays near 1 or below; a jump in the wave stands out
 * many times over, whatever else is sounding.
 */
function clickRatio(x: Float32Array, times: number[], skip: (t: number) => boolean): number {
  const r = roughness(x, WIN);
  const around = (from: number, to: number): number =>
    median([...r.subarray(Math.max(0, from), Math.min(r.length, to))]);
  let worst = 0;
  for (const t of times) {
    if (skip(t)) continue;
    const w = Math.floor((t * RATE) / WIN);
    const context = Math.max(around(w - 8, w - 3), around(w + 4, w + 9), 1e-9);
    for (let k = w - 1; k <= w + 2; k++) if (k >= 0 && k < r.length) worst = Math.max(worst, r[k] / context);
  }
  return worst;
}

const { browser, page } = await openMusicPage();
let failed = 0;
const check = (ok: boolean, what: string): void => {
  if (!ok) {
    failed++;
    console.log(`  FAILED: ${what}`);
  }
};
try {
  fs.mkdirSync(OUT, { recursive: true });
  const packs = await page.evaluate(() => (globalThis as unknown as { musicBench: Bench }).musicBench.packs);
  for (const id of packs) {
    const x = decode(
      await page.evaluate(
        ([id, s, r]) => (globalThis as unknown as { musicBench: Bench }).musicBench.record(id, s, r, false),
        [id, SECONDS, RATE] as const,
      ),
    );
    const plan = await page.evaluate(
      ([id, s]) => (globalThis as unknown as { musicBench: Bench }).musicBench.plan(id, s),
      [id, SECONDS] as const,
    );
    const file = path.join(OUT, `${id}.wav`);
    fs.writeFileSync(file, wav(x, RATE));

    let peak = 0;
    let sq = 0;
    for (const v of x) {
      peak = Math.max(peak, Math.abs(v));
      sq += v * v;
    }
    const tones = plan.filter((n) => n.voice !== 'hat' && n.at < SECONDS - 0.8);
    const fundamentals = [...new Set(tones.map((n) => n.midi))].sort((a, b) => a - b);
    const partials = tones.flatMap((n) =>
      (n.wave === 'triangle' ? [1, 3, 5, 7] : [1]).map((k) => k * midiHz(n.midi)),
    );
    const hi = Math.min(5000, 1.1 * midiHz(fundamentals[fundamentals.length - 1]));
    const s = spectrum(x, RATE);
    const found = peaks(s, 60, hi);
    const off = found.map((p) => Math.min(...partials.map((q) => Math.abs(cents(p.f, q)))));
    const worstOff = Math.max(...off);
    const topMag = Math.max(...s.mag.slice(Math.floor(60 / s.bin), Math.ceil(hi / s.bin)));
    // The analysis window fades the recording's first and last second: notes there are not weighed.
    const inner = [...new Set(tones.filter((n) => n.at > 1 && n.at < SECONDS - 1.5).map((n) => n.midi))];
    const quiet = inner.filter((m) => levelNear(s, midiHz(m), TUNE_LIMIT, topMag) < -40);
    const hats = plan.filter((n) => n.voice === 'hat').map((n) => n.at);
    const boundaries = tones
      .flatMap((n) => [n.at, n.at + n.len, n.at + n.len + 0.05])
      .filter((t) => t > 0.01);
    const clicks = clickRatio(x, boundaries, (t) => hats.some((h) => t > h - 0.005 && t < h + 0.04));

    console.log(
      `${id}: ${file.replace(process.cwd() + '/', '')}; peak ${db(peak)}, rms ${db(Math.sqrt(sq / x.length))}; ` +
        `${found.length} spectral peaks, worst ${worstOff.toFixed(2)} cents from a played note; ` +
        `${inner.length - quiet.length}/${inner.length} notes heard; ` +
        `click measure ${clicks.toFixed(2)} (limit ${CLICK_LIMIT})`,
    );
    check(peak < 1, `${id} reaches full scale`);
    check(worstOff <= TUNE_LIMIT, `${id} has a peak ${worstOff.toFixed(1)} cents off every played note`);
    check(quiet.length === 0, `${id} does not sound MIDI ${quiet.join(', ')}`);
    check(clicks < CLICK_LIMIT, `${id} clicks at a note boundary`);
  }
  const control = decode(
    await page.evaluate(
      ([s, r]) => (globalThis as unknown as { musicBench: Bench }).musicBench.record('', s, r, true),
      [3, RATE] as const,
    ),
  );
  const hard = clickRatio(control, [1.003, 2.0071], () => false);
  console.log(`control, a sine gated hard on and off: click measure ${hard.toFixed(2)}`);
  check(hard >= CLICK_LIMIT, 'the click measure misses a hard-gated sine');
} finally {
  await browser.close();
}
if (failed) process.exit(1);
