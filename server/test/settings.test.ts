// The service's settings from the environment: each form it accepts works, any other value stops
// the start with a message that says what to write instead.
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './helpers.ts';

afterEach(() => {
  delete process.env.TRUST_PROXY;
});

/** How many of 4 sign-in attempts from 4 claimed addresses pass a limit of 2 per address. */
async function passing(trust: string): Promise<number> {
  process.env.TRUST_PROXY = trust;
  const s = await startServer({ limits: { addressAttempts: 2 } });
  let ok = 0;
  for (let i = 0; i < 4; i++) {
    const r = await s.call('POST', '/auth/forgot', { email: 'a@example.test' }, undefined, {
      'X-Forwarded-For': `198.51.100.${i}`,
    });
    if (r.status === 200) ok++;
  }
  await s.close();
  return ok;
}

describe('TRUST_PROXY', () => {
  it.each([
    ['true', 4],
    ['127.0.0.1', 4],
    ['10.0.0.0/8, 127.0.0.0/8', 4],
    ['loopback', 4],
    ['192.0.2.1', 2],
    ['false', 2],
  ])('%s: %i of 4 addresses claimed through the loopback proxy pass', async (value, n) => {
    expect(await passing(value)).toBe(n);
  });

  it.each(['1', 'yes', '127.0.0.1, not-an-address', '10.0.0.0/33'])('refuses %s at start', async (value) => {
    process.env.TRUST_PROXY = value;
    await expect(startServer()).rejects.toThrow(/^TRUST_PROXY .*address/);
  });
});
