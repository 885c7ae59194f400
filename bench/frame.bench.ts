// The play frame in Chromium at 390 × 844 with pixel ratio 2: a live trail of six keys, clear
// particles and a long-trail celebration on screen. Beside it, in the same page and interleaved
// batch by batch, a reference frame of what a frame at the least has to do: the cached desk, 42
// cached key sprites, 7 round-joined strokes of a 12-point path and 30 additive glows.
//
// Both frames end by reading one pixel back, so the rasterising of what they drew is in their time.
// The timer resolves to about 0.1 ms, so frames are timed in batches of 8; the figures are per frame.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHarness } from '../e2e/harness.ts';
import { findLong, findTrail, traceTrail } from '../e2e/board.ts';
import { centre, type Cell } from '../src/game/rules/board.ts';
import { defaults } from '../src/game/rules/game.ts';
import { fit } from '../src/game/rules/layout.ts';
import { trailExtend, trailRelease, trailStart } from '../src/game/rules/play.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { newGame } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';
import { buildPage } from './browser-page.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const W = 390;
const H = 844;
const D = 2;
const SEED = 1;
const BATCH = 8;
const BATCHES = 40;

buildPage(root);

const h = await startHarness();
try {
  const context = await h.browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: D });
  // The bench's own in-page functions are compiled with name helpers that the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(`${h.url}/?seed=${SEED}`);
  await page.waitForTimeout(800);

  // The page's run replayed in Node, so the trails are known without reading the page.
  const g = defaults();
  g.L = fit(W, H, D);
  const env = testEnv(mulberry32(SEED));
  const clear = (cells: Cell[]): void => {
    const at = (c: Cell) => centre(g.L, c);
    trailStart(g, env, at(cells[0]).x, at(cells[0]).y);
    for (const c of cells.slice(1)) trailExtend(g, env, at(c).x, at(c).y);
    trailRelease(g, env);
  };
  await page.mouse.click(W / 2, 0.3 * H);
  newGame(g, env);
  await page.waitForTimeout(1500);
  const first = findTrail(g.grid, g.target, true);
  await traceTrail(page, g, first);
  clear(first);
  await page.waitForTimeout(600);
  const long = findLong(g.grid, g.target, 6);
  if (!long) throw new Error('no six-tile trail on this board');
  await traceTrail(page, g, long);
  await page.waitForTimeout(150);

  // From here the page draws only when the bench asks, with the wall clock stopped a fraction of a
  // second into the celebration and the particles in flight: every measured frame shows the same.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const frozen = Date.now();
    Date.now = () => frozen;
    w.__pending = null;
    window.requestAnimationFrame = (cb: FrameRequestCallback) => {
      w.__pending = cb;
      return 1;
    };
  });
  await page.waitForTimeout(100);
  // A live trail of six keys along the bottom row, held.
  const row: Cell[] = [0, 1, 2, 3, 4, 5].map((c) => ({ r: 6, c }));
  await traceTrail(page, g, row, false);

  const result = await page.evaluate(
    ({ BATCH, BATCHES }) => {
      const w = window as unknown as Record<string, unknown>;
      const canvas = document.getElementById('game') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      const Wl = canvas.width / 2;
      const Hl = canvas.height / 2;
      const make = (cw: number, ch: number, paint: (c: CanvasRenderingContext2D) => void) => {
        const c = document.createElement('canvas');
        c.width = cw;
        c.height = ch;
        paint(c.getContext('2d')!);
        return c;
      };
      // The reference's cached pictures, made once: a desk, a key sprite and a glow.
      const desk = make(canvas.width, canvas.height, (c) => {
        const gr = c.createRadialGradient(60, 0, 10, 60, 0, 900);
        gr.addColorStop(0, '#6a4a32');
        gr.addColorStop(1, '#1a0f08');
        c.fillStyle = gr;
        c.fillRect(0, 0, canvas.width, canvas.height);
      });
      const cs = 61;
      const side = Math.ceil((cs + 2 * 16) * 2);
      const key = make(side, side, (c) => {
        c.fillStyle = '#3a8';
        c.beginPath();
        c.roundRect(32, 32, side - 64, side - 64, 30);
        c.fill();
      });
      const glowSpr = make(128, 128, (c) => {
        const gr = c.createRadialGradient(64, 64, 0, 64, 64, 64);
        gr.addColorStop(0, 'rgba(255,200,120,1)');
        gr.addColorStop(1, 'rgba(255,200,120,0)');
        c.fillStyle = gr;
        c.fillRect(0, 0, 128, 128);
      });
      const pts = Array.from({ length: 12 }, (_, i) => ({
        x: 40 + (i % 6) * 61,
        y: 300 + Math.floor(i / 6) * 61 + (i % 2) * 30,
      }));
      const reference = (): void => {
        ctx.setTransform(2, 0, 0, 2, 0, 0);
        ctx.globalCompositeOperation = 'source-over';
        ctx.globalAlpha = 1;
        ctx.drawImage(desk, 0, 0, Wl, Hl);
        for (let i = 0; i < 42; i++)
          ctx.drawImage(key, 12 + (i % 6) * cs - 16, 190 + Math.floor(i / 6) * cs - 16, side / 2, side / 2);
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.beginPath();
        ctx.moveTo(pts[0].x, pts[0].y);
        for (const p of pts.slice(1)) ctx.lineTo(p.x, p.y);
        for (let i = 0; i < 7; i++) {
          ctx.lineWidth = 7.3 * (6 - 0.8 * i);
          ctx.strokeStyle = `rgba(255,179,92,${0.05 + 0.1 * i})`;
          ctx.stroke();
        }
        ctx.globalCompositeOperation = 'lighter';
        for (let i = 0; i < 30; i++) {
          const z = 20 + 4 * i;
          ctx.globalAlpha = 0.4;
          ctx.drawImage(glowSpr, 30 + 11 * i - z / 2, 260 + 12 * i - z / 2, z, z);
        }
        ctx.globalCompositeOperation = 'source-over';
        ctx.globalAlpha = 1;
      };
      let ts = performance.now();
      const play = (): void => {
        const cb = w.__pending as FrameRequestCallback | null;
        w.__pending = null;
        // The same time stamp again: the game does not move on, so every frame shows the same scene.
        if (cb) cb(ts);
      };
      const readBack = (): void => {
        ctx.getImageData(0, 0, 1, 1);
      };
      const batch = (frame: () => void): number => {
        const t0 = performance.now();
        for (let i = 0; i < BATCH; i++) {
          frame();
          readBack();
        }
        return (performance.now() - t0) / BATCH;
      };
      for (let i = 0; i < 6; i++) {
        batch(play);
        batch(reference);
      }
      const p: number[] = [];
      const r: number[] = [];
      for (let b = 0; b < BATCHES; b++) {
        p.push(batch(play));
        r.push(batch(reference));
        ts += 0;
      }
      // The scene left on the surface is the play frame, for the picture below.
      play();
      return { p, r };
    },
    { BATCH, BATCHES },
  );
  await page.screenshot({ path: path.join(root, 'bench', 'out', 'frame-play-390x844.png') });
  const q = (xs: number[], f: number): number => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.floor(f * (s.length - 1)))];
  };
  const pm = q(result.p, 0.5);
  const p95 = q(result.p, 0.95);
  const rm = q(result.r, 0.5);
  const r95 = q(result.r, 0.95);
  console.log(`frames at ${W}×${H}, pixel ratio ${D}, ${BATCHES} batches of ${BATCH}, per frame:`);
  console.log(`  reference: median ${rm.toFixed(2)} ms, p95 ${r95.toFixed(2)} ms`);
  console.log(`  play:      median ${pm.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
  console.log(`  play median / reference median: ${(pm / rm).toFixed(2)}× (aim: within 1.5×)`);
  console.log(`  play p95 / play median:         ${(p95 / pm).toFixed(2)}× (aim: within 2×)`);
  await context.close();
} finally {
  await h.close();
}
