// Invariant: limits are counted in the database, so several service processes on one database
// allow no more attempts than one.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send, tempDir } from './helpers.ts';
import { startChild, type Child } from './processes.ts';

let dir: string;
let children: Child[];

beforeAll(async () => {
  dir = tempDir();
  const env = { TALLYWAY_TEST_LIMITS: JSON.stringify({ registerPerHour: 1000 }) };
  // The first process is awaited alone, so the other two start on a data folder that is already in
  // use.
  children = [await startChild(dir, env)];
  children.push(...(await Promise.all([startChild(dir, env), startChild(dir, env)])));
}, 60_000);

// The processes have to be gone before the folder they work in is removed.
afterAll(async () => {
  await Promise.all(children.map((c) => c.kill()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Requests go round the processes by index: with three children, `i` = 4 lands on the second one.
 */
const call = (i: number, p: string, body: unknown) =>
  send(children[i % children.length].url + '/api/v1' + p, 'POST', body);

describe('limits across three processes', () => {
  it('make an account wait after its fifth wrong password in a row, wherever the attempts land', async () => {
    const email = 'shared-throttle@example.test';
    const password = 'the right password';
    expect((await call(0, '/auth/register', { email, password })).status).toBe(200);
    const statuses = [];
    // Six attempts spread as 0, 1, 2, 0, 1, 2, so each process sees only two. Counted per process,
    // none would reach five and the 429 could not appear.
    for (let i = 0; i < 6; i++)
      statuses.push((await call(i, '/auth/login', { email, password: 'wrong!wrong' })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // Even the right password is refused while the account has to wait.
    expect((await call(2, '/auth/login', { email, password })).status).toBe(429);
  });

  it('refuse the 31st sign-in attempt from one address in 5 minutes, however they are spread', async () => {
    const statuses = [];
    // Each request names a different email, so what the attempts have in common is the client's
    // address.
    for (let i = 0; i < 31; i++) {
      statuses.push((await call(i, '/auth/forgot', { email: `nobody${i}@example.test` })).status);
    }
    // The test above already spent 7 of the 30.
    expect(statuses.filter((s) => s === 200)).toHaveLength(30 - 8);
    expect(statuses.slice(22).every((s) => s === 429)).toBe(true);
  });
});
