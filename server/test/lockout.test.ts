// Invariant: failures from elsewhere never keep an owner out of their own account, until the
// account-wide line is crossed; a signed-in device's own password checks count against it alone.
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers.ts';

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
    for (let i = 0; i < 15; i++) {
      const r = await login('a wrong password', '198.51.100.7');
      if (r.status === 429) blocked++;
      clock += 68_000;
    }
    expect(blocked).toBeGreaterThan(0);
    expect((await login('a wrong password', '198.51.100.7')).status).toBe(429);
    expect((await login(password, '203.0.113.5')).status).toBe(200);

    // Past the account-wide line, every address waits until the hour is over.
    for (let n = 0; n < 100; n++) await login('a wrong password', `192.0.2.${n}`);
    const locked = await login(password, '203.0.113.5');
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(60);
    clock += 3_600_000;
    expect((await login(password, '203.0.113.5')).status).toBe(200);
    await s.close();
  });

  it("limits a session's own password checks per session, leaving sign-in and other devices alone", async () => {
    let clock = 1_800_000_000_000;
    const s = await startServer({ now: () => clock });
    const { token, email, password } = await s.register();
    const other = (await s.call('POST', '/auth/login', { email, password })).body.token as string;
    const change = (t: string, current: string) =>
      s.call('POST', '/me/password', { current, password: 'a brand new password' }, t);
    for (let i = 0; i < 8; i++) await change(token, 'not my password');
    expect((await change(token, password)).status).toBe(429);
    expect((await s.call('POST', '/me/twofa/setup', { password }, other)).status).toBe(200);
    expect((await s.call('POST', '/auth/login', { email, password })).status).toBe(200);
    clock += 1000;
    await s.close();
  });
});
