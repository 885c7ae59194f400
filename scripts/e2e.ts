// Runs the browser tests: makes sure a Chromium is there, then hands over to Vitest.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.ts';

let chromium: string;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
console.log(`Browser tests use ${chromium}`);
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
