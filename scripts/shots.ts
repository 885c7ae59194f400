// Screenshot matrices that exist to be looked at, not to assert: runs every e2e/*.shots.ts in turn
// against the built page. Pictures land in e2e/shots/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.ts';

const e2e = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'e2e');
const only = process.argv[2];
const files = fs
  .readdirSync(e2e)
  .filter((f) => f.endsWith('.shots.ts') && (!only || f.includes(only)))
  .sort();
let chromium: string;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
let failed = 0;
for (const file of files) {
  console.log(`# ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(e2e, file)], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
