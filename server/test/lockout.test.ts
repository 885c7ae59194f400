// Invariant: failures from elsewhere never keep an owner out of their own account, until the
// account-wide line is crossed; a signed-in device's own password checks count against it alone.
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers.ts';

/**
 * Works only where the server is started with `trustProxy`; without it the header is not believed
 * and the requests count under the socket's own address.
 */
const from = (ip: string) => ({ 'X-Forwarded-For': ip });

describe('sign-in waits per account and address', () => {
  it("lets the owner in through another address's failures until 100 in an hour", async () => {
    let clock = 1_800_000_000_000;
    const s = await startServer({ now: () => clock, trustProxy: '127.0.0.1' });
    const { email, password } = await s.register();
    const login = (pw: string, ip: string) =>
      s.call('POST', '/auth/login', { email, password: pw }, undefined, from(ip));
    // 15 failures over 17 minutes from an attacker's address, which itself is made to wait.
    let blocked = 0;
    // 15 tries, 68 seconds apart, span 1,020 seconds. The waits double with each failure, so in
    // the end one outlasts the 68-second step and a try is answered 429. The count is left open,
    // since only the first refusal matters here.
    for (let i = 0; i < 15; i++) {
      const r = await login('a wrong password', '198.51.100.7');
      if (r.status === 429) blocked++;
      clock += 68_000;
    }
    expect(blocked).toBeGreaterThan(0);
    expect((await login('a wrong password', '198.51.100.7')).status).toBe(429);
    // The clock has not moved since the refusal just above, so the 200 shows that the wait belongs
    // to the pair of account and address, not to the account.
    expect((await login(password, '203.0.113.5')).status).toBe(200);

    // Past the account-wide line, every address waits until the hour is over.
    for (let n = 0; n < 100; n++) await login('a wrong password', `192.0.2.${n}`);
    const locked = await login(password, '203.0.113.5');
    expect(locked.status).toBe(429);
    // More than a minute tells the hour-long lock apart from the short waits that start at one
    // second.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(60);
    // The app shows the text alone, so the text says how long.
    expect(locked.body.retry_after).toBe(Number(locked.headers.get('retry-after')));
    expect(locked.body.error).toMatch(/^Too many attempts\. Try again in \d+ minutes\.$/);
    // A full hour passes at once, so that every failure made above has left the hour's window.
    clock += 3_600_000;
    expect((await login(password, '203.0.113.5')).status).toBe(200);
    await s.close();
  });

  it("limits a session's own password checks per session, leaving sign-in and other devices alone", async () => {
    let clock = 1_800_000_000_000;
    const s = await startServer({ now: () => clock });
    const { token, email, password } = await s.register();
    // A second session of the same account, opened before the failures, to show later that they do
    // not reach it.
    const other = (await s.call('POST', '/auth/login', { email, password })).body.token as string;
    const change = (t: string, current: string) =>
      s.call('POST', '/me/password', { current, password: 'a brand new password' }, t);
    // The clock stands still, so a wait earned on the way cannot run out. The ninth try is
    // therefore refused although its password is right, and the password stays unchanged for the
    // checks that follow.
    for (let i = 0; i < 8; i++) await change(token, 'not my password');
    expect((await change(token, password)).status).toBe(429);
    // Two-step setup asks for the password as well, so this is the same kind of check, made by the
    // other session.
    expect((await s.call('POST', '/me/twofa/setup', { password }, other)).status).toBe(200);
    expect((await s.call('POST', '/auth/login', { email, password })).status).toBe(200);
    clock += 1000;
    await s.close();
  });
});

describe('storage quota', () => {
  // One copy weighs a little over 900,000 bytes, so four fit in the 4,000,000 set below and a
  // fifth does not.
  const big = (marker: string) => ({ v: 1, ls: { marker, pad: 'x'.repeat(900_000) } });

  it('caps app ids per account and uploads per minute with the product limits', async () => {
    let clock = 1_800_000_000_000;
    // The counts below rest on the product limits: 32 app ids for an account and 60 uploads a
    // minute. The clock is held still so that all uploads fall in one minute.
    const s = await startServer({ now: () => clock, limits: {} });
    const { token } = await s.register();
    for (let i = 0; i < 32; i++) {
      expect((await s.call('PUT', `/data/app${i}`, { base_rev: 0, data: { ls: {} } }, token)).status).toBe(
        200,
      );
    }
    // The 33rd id is refused with 413, as a matter of size; the rate limit answers 429 instead.
    const extra = await s.call('PUT', '/data/app32', { base_rev: 0, data: { ls: {} } }, token);
    expect([extra.status, extra.body.error]).toEqual([413, expect.stringMatching(/apps/)]);
    // An app already kept still takes uploads.
    expect((await s.call('PUT', '/data/app0', { base_rev: 1, data: { ls: {} } }, token)).status).toBe(200);
    let rev = 2;
    // 32 first uploads and one more to app0 make 33, so 27 remain of the 60. The refused app32 is
    // not among them: if it used up a place, the last turn of this loop would already get 429.
    for (let i = 0; i < 60 - 33; i++) {
      expect((await s.call('PUT', '/data/app0', { base_rev: rev++, data: { ls: {} } }, token)).status).toBe(
        200,
      );
    }
    // `rev` is 29 here and is not raised, because a refused upload makes no revision. The same
    // base must therefore succeed once the minute is over.
    const fast = await s.call('PUT', '/data/app0', { base_rev: rev, data: { ls: {} } }, token);
    expect(fast.status).toBe(429);
    expect(Number(fast.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(fast.body.error).toMatch(/uploads/);
    clock += 60_000;
    expect((await s.call('PUT', '/data/app0', { base_rev: rev, data: { ls: {} } }, token)).status).toBe(200);
    await s.close();
  });

  it('caps the bytes an account keeps in all copies and versions', async () => {
    // The upload rate is set high so that only the byte limit can refuse anything here.
    const s = await startServer({ limits: { bytesPerAccount: 4_000_000, uploadsPerMinute: 1000 } });
    const { token } = await s.register();
    const other = await s.register();
    const statuses: number[] = [];
    // Each upload turns the copy before it into a kept version. After four, one current copy and
    // three versions hold about 3.6 million bytes; the fifth would bring them to 4.5 million.
    for (let i = 0; i < 5; i++) {
      statuses.push((await s.call('PUT', '/data/tally', { base_rev: i, data: big(`m${i}`) }, token)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 413]);
    const full = await s.call('PUT', '/data/tally', { base_rev: 4, data: big('m4') }, token);
    expect(full.body.error).toMatch(/storage/);
    // Nothing of the refused upload was kept, and another account is not held back by this one.
    expect((await s.call('GET', '/data/tally', undefined, token)).body.rev).toBe(4);
    expect((await s.call('GET', '/data/tally/versions', undefined, token)).body.versions).toHaveLength(3);
    expect((await s.call('PUT', '/data/tally', { base_rev: 0, data: big('o') }, other.token)).status).toBe(
      200,
    );
    // A smaller copy still fits.
    expect((await s.call('PUT', '/data/tally', { base_rev: 4, data: { ls: {} } }, token)).status).toBe(200);
    await s.close();
  });
});

describe('hashing shared between addresses', () => {
  it('lets one address hold only a few hashes at once, so a sign-in from elsewhere is not queued behind it', async () => {
    const s = await startServer({
      passwordCost: { ln: 15, r: 8, p: 1 },
      trustProxy: '127.0.0.1',
      limits: {},
    });
    const { email, password } = await s.register();
    // Every request names another account, so no account's wait builds up, and 20 tries stay below
    // the 30 that an address has in five minutes. The 429s can then come only from the share of
    // hashes one address may hold.
    const flood = Array.from({ length: 20 }, (_, i) =>
      s.call(
        'POST',
        '/auth/login',
        { email: `flood${i}@example.test`, password: 'wrong password' },
        undefined,
        from('198.51.100.1'),
      ),
    );
    // Sent without waiting for the flood, so that it competes with hashes still under way.
    const real = s.call('POST', '/auth/login', { email, password }, undefined, from('203.0.113.9'));
    const statuses = (await Promise.all(flood)).map((r) => r.status);
    expect((await real).status).toBe(200);
    // Of the 20, at most 4 get as far as a password check and 401; the other 16 or more are turned
    // away.
    expect(statuses.filter((x) => x === 401).length).toBeLessThanOrEqual(4);
    expect(statuses.filter((x) => x === 429).length).toBeGreaterThanOrEqual(16);
    await s.close();
  });
});
