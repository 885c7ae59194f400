// The music scheduler's main-thread cost per second of music in Chromium, against a bare loop that
// makes as many oscillators (each with a gain stage, started and stopped, nothing more). The
// scheduler's extra work is its envelopes, the note arithmetic and the hi-hats' noise buffers.
import { openMusicPage } from './music-browser.ts';

const SECONDS = 120;
const REPS = 7;

type Bench = {
  cost(id: string, seconds: number): { music: number; bare: number; notes: number };
  packs: string[];
};

const { browser, page } = await openMusicPage();
let worst = 0;
try {
  const packs = await page.evaluate(() => (globalThis as unknown as { musicBench: Bench }).musicBench.packs);
  for (const id of packs) {
    const runs: { music: number; bare: number; notes: number }[] = [];
    for (let k = 0; k < REPS; k++) {
      runs.push(
        await page.evaluate(
          ([id, s]) => (globalThis as unknown as { musicBench: Bench }).musicBench.cost(id, s),
          [id, SECONDS] as const,
        ),
      );
    }
    const med = (pick: (r: (typeof runs)[number]) => number): number =>
      runs.map(pick).sort((a, b) => a - b)[REPS >> 1];
    const music = med((r) => r.music) / SECONDS;
    const bare = med((r) => r.bare) / SECONDS;
    const ratio = music / bare;
    worst = Math.max(worst, ratio);
    console.log(
      `${id}: ${(runs[0].notes / SECONDS).toFixed(1)} notes per second of music; scheduler ` +
        `${(music * 1000).toFixed(1)} µs per second of music, bare loop ${(bare * 1000).toFixed(1)} µs: ` +
        `${ratio.toFixed(2)}×`,
    );
  }
  console.log(`worst ratio ${worst.toFixed(2)}× (within 2×: ${worst <= 2 ? 'yes' : 'NO'})`);
} finally {
  await browser.close();
}
