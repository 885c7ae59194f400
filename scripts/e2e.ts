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
// `--shots` runs the screenshot walks that exist to be looked at instead of the browser tests.
const args = process.argv.slice(2);
const shots = args.includes('--shots');
const config = shots ? 'vitest.shots.config.ts' : 'vitest.e2e.config.ts';
const rest = args.filter((a) => a !== '--shots');
const r = spawnSync('npx', ['vitest', 'run', '-c', config, ...rest], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
