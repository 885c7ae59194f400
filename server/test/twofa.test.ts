// Invariants: a code is good for one step either side of now; a code, once used, and any code of
// an earlier step never work again, however many requests race with it.
import { Secret } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchTotp, newTotpSecret, stepAt, totpCode } from '../security/totp.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Each key is ASCII digits, as many bytes long as its hash's output: 20, 32 and 64. The lengths
 * matter, since a key of another length gives other codes.
 */
const RFC_KEYS = {
  SHA1: '12345678901234567890',
  SHA256: '12345678901234567890123456789012',
  SHA512: '1234567890123456789012345678901234567890123456789012345678901234',
};

// RFC 6238, appendix B.
const VECTORS: [number, string, string, string][] = [
  [59, '94287082', '46119246', '90693936'],
  [1111111109, '07081804', '68084774', '25091201'],
  [1111111111, '14050471', '67062674', '99943326'],
  [1234567890, '89005924', '91819424', '93441116'],
  [2000000000, '69279037', '90698825', '38618901'],
  [20000000000, '65353130', '77737706', '47863826'],
];

describe('RFC 6238 test vectors', () => {
  it.each(VECTORS)('at %i s', (t, sha1, sha256, sha512) => {
    for (const [algorithm, want] of [
      ['SHA1', sha1],
      ['SHA256', sha256],
      ['SHA512', sha512],
    ] as const) {
      const secret = Secret.fromLatin1(RFC_KEYS[algorithm]);
      // The table counts in seconds and `totpCode` in milliseconds, hence the factor 1000. The
      // published codes have 8 digits, so `digits` has to be set.
      expect(totpCode(secret, t * 1000, { digits: 8, algorithm })).toBe(want);
      // The 0 is the last step used. It blocks none of the vectors, as even second 59 lies in step
      // 1. A match answers with the step it belongs to.
      expect(matchTotp(secret.base32, want, t * 1000, 0, { digits: 8, algorithm })).toBe(stepAt(t * 1000));
    }
  });
});

describe('the step window', () => {
  const secret = newTotpSecret();
  // Fifteen seconds into step 60,000,000, so an offset of 30 seconds either way lands in the
  // middle of a neighbouring step, not on its edge.
  const now = 1_800_000_015_000;
  it.each([
    ['the previous step', -30_000, true],
    ['this step', 0, true],
    ['the next step', 30_000, true],
    ['two steps back', -60_000, false],
    ['two steps ahead', 60_000, false],
  ])('%s', (_name, offset, ok) => {
    expect(matchTotp(secret, totpCode(secret, now + offset), now, 0) !== undefined).toBe(ok);
  });

  it('never takes a step at or before the last one used', () => {
    // Both refused codes lie inside the window; each is refused because its own step equals the
    // last one used. The third is of a later step and passes, giving that step's number.
    const step = stepAt(now);
    expect(matchTotp(secret, totpCode(secret, now), now, step)).toBeUndefined();
    expect(matchTotp(secret, totpCode(secret, now - 30_000), now, step - 1)).toBeUndefined();
    expect(matchTotp(secret, totpCode(secret, now + 30_000), now, step)).toBe(step + 1);
  });

  // 'abcdef' and '12 345' are six characters long, so a length check alone would let them through.
  it.each(['12345', '1234567', 'abcdef', '12 345', ''])('refuses the malformed code %j', (code) => {
    expect(matchTotp(secret, code, now, 0)).toBeUndefined();
  });
});

describe('one code, many requests', () => {
  // The exact start of step 60,000,000. The tests share this clock and only move it forward:
  // enabling takes this step's code, the first race the next one's.
  let clock = 1_800_000_000_000;
  let s: TestServer;
  let account: { email: string; password: string; secret: string; codes: string[] };
  beforeAll(async () => {
    // No growing wait here, so every loser is refused by the code check itself.
    s = await startServer({
      // A closure, so moving `clock` in a test moves the running server's time too.
      now: () => clock,
      limits: { addressAttempts: 10_000, streakFree: 1000, hashesPerAddress: 100 },
    });
    const { token, email, password } = await s.register();
    const setup = await s.call('POST', '/me/twofa/setup', { password }, token);
    const secret = setup.body.secret as string;
    const on = await s.call('POST', '/me/twofa/enable', { code: totpCode(secret, clock) }, token);
    account = { email, password, secret, codes: on.body.backup_codes as string[] };
  });
  afterAll(() => s.close());

  const race = async (code: string) => {
    // All 20 requests are started before any answer is awaited, so they can overlap at the server.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.call('POST', '/auth/login', { email: account.email, password: account.password, code }),
      ),
    );
    return answers.map((a) => a.status).sort();
  };

  it('gives exactly one success for 20 parallel submissions of a fresh code', async () => {
    clock += 30_000;
    const statuses = await race(totpCode(account.secret, clock));
    // One 200 and nineteen 401s account for all 20 answers, so a 429 or a 500 would fail the test
    // too.
    expect(statuses.filter((x) => x === 200)).toHaveLength(1);
    expect(statuses.filter((x) => x === 401)).toHaveLength(19);
  });

  it('gives exactly one success for 20 parallel submissions of a backup code', async () => {
    const statuses = await race(account.codes[5]);
    expect(statuses.filter((x) => x === 200)).toHaveLength(1);
    expect(statuses.filter((x) => x === 401)).toHaveLength(19);
  });

  it('refuses an older step after a newer one was used, even inside the window', async () => {
    clock += 30_000;
    const login = (code: string) =>
      s.call('POST', '/auth/login', { email: account.email, password: account.password, code });
    expect((await login(totpCode(account.secret, clock))).status).toBe(200);
    // This code is one step behind the clock, so its age alone would not rule it out.
    expect((await login(totpCode(account.secret, clock - 30_000))).status).toBe(401);
  });
});
