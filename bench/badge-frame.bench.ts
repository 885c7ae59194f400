// The menu frame in Chromium at 390 × 844 with pixel ratio 2, its profile chip showing the
// player's photo badge, against the same frame with the chip's plain mint disc (a profile whose
// badge cannot be drawn). Batches of the two alternate in one page, so the ratio compares like
// with like; the badge comes from the profile's cache, so the two should be within 5 %.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { startHarness } from '../e2e/harness.ts';
import { buildPage } from './browser-page.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const W = 390;
const H = 844;
const BATCH = 8;
const BATCHES = 60;

buildPage(root);

const h = await startHarness();
try {
  const context = await h.browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 2 });
  // A stored photo of noise, the hardest picture to draw, in place before the page starts.
  const noise = createCanvas(256, 256);
  const nx = noise.getContext('2d');
  const img = nx.createImageData(256, 256);
  for (let i = 0; i < img.data.length; i++) img.data[i] = (i + 1) % 4 === 0 ? 255 : Math.random() * 256;
  nx.putImageData(img, 0, 0);
  const photo = noise.toDataURL('image/jpeg', 0.4);
  if (photo.length > 180_000) throw new Error('the photo is too long to be stored');
  const record = { v: 1, profile: { name: 'Bench Player', avatar: 3, photo, usePhoto: true }, games: {} };
  await context.addInitScript(
    `localStorage.getItem('qvprofile.v1') || localStorage.setItem('qvprofile.v1', ${JSON.stringify(JSON.stringify(record))})`,
  );
  const page = await context.newPage();
  await page.goto(h.url);
  await page.waitForFunction(`QVProfile.profile().hasPhoto && QVProfile.avatarCanvas(8) !== undefined`);
  await page.waitForTimeout(1200);
  const result = (await page.evaluate(`(() => {
    const frozen = Date.now();
    Date.now = () => frozen;
    let pending = null;
    window.requestAnimationFrame = (cb) => { pending = cb; return 1; };
    return new Promise((resolve) => setTimeout(() => {
      const canvas = document.getElementById('game');
      const ctx = canvas.getContext('2d');
      const real = window.QVProfile;
      const mint = Object.freeze({ ...real, drawBadge: () => false });
      let ts = performance.now();
      const frame = () => { const cb = pending; pending = null; if (cb) cb(ts); ctx.getImageData(0, 0, 1, 1); };
      const batch = (profile) => {
        window.QVProfile = profile;
        const t0 = performance.now();
        for (let i = 0; i < ${BATCH}; i++) frame();
        return (performance.now() - t0) / ${BATCH};
      };
      for (let i = 0; i < 8; i++) { batch(real); batch(mint); }
      const badge = [], disc = [];
      for (let b = 0; b < ${BATCHES}; b++) { badge.push(batch(real)); disc.push(batch(mint)); }
      window.QVProfile = real;
      frame();
      resolve({ badge, disc });
    }, 100));
  })()`)) as { badge: number[]; disc: number[] };
  await page.screenshot({ path: path.join(root, 'bench', 'out', 'badge-menu-390x844.png') });
  const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const b = median(result.badge);
  const d = median(result.disc);
  console.log(`menu frames at ${W}×${H}, pixel ratio 2, ${BATCHES} batches of ${BATCH}, per frame:`);
  console.log(`  mint disc:   median ${d.toFixed(3)} ms`);
  console.log(`  photo badge: median ${b.toFixed(3)} ms`);
  console.log(`  photo badge / mint disc: ${(b / d).toFixed(3)}× (aim: within 1.05×)`);
  await context.close();
} finally {
  await h.close();
}
