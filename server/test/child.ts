// A service in its own process, for tests that need several processes on one database or a
// process to kill. Prints its port as one JSON line once it listens. TALLYWAY_TEST_LIMITS (JSON)
// sets limits; otherwise they are loose enough for any load a test makes.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../app.ts';
import { closeOnSignals } from '../shutdown.ts';
import { TEST_COST } from './helpers.ts';

const limits = process.env.TALLYWAY_TEST_LIMITS
  ? JSON.parse(process.env.TALLYWAY_TEST_LIMITS)
  : { addressAttempts: 1e9, registerPerHour: 1e9, uploadsPerMinute: 1e9, hashesPerAddress: 1e9 };
const app = await buildServer({ dataDir: process.env.DATA_DIR, passwordCost: TEST_COST, limits });
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(JSON.stringify({ port: (app.server.address() as AddressInfo).port }) + '\n');
closeOnSignals(app);
