// The account service in a process of its own, for tests that stop it and start it again on the
// same port and data (PORT, DATA_DIR). Prints its port as one JSON line once it listens.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.ts';
import { TEST_COST } from '../server/test/helpers.ts';

const app = await buildServer({
  dataDir: process.env.DATA_DIR,
  passwordCost: TEST_COST,
  limits: { addressAttempts: 1e9, registerPerHour: 1e9 },
  appNames: { tally: 'Tallyway' },
});
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
process.stdout.write(JSON.stringify({ port: (app.server.address() as AddressInfo).port }) + '\n');
process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)));
