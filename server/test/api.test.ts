// Every endpoint through real HTTP on loopback: its main path and the errors a client meets.
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetMails, send, snapshot, startServer, type TestServer } from './helpers.ts';
import { PASSWORD_MAX } from '../security/passwords.ts';
import { newBackupCodes, totpCode } from '../security/totp.ts';

/**
 * All suites share one server, started once before the first test, so accounts, sessions, mails
 * and the clock carry over from test to test. Tests stay apart by registering accounts of their
 * own and by counting mails from a number taken beforehand instead of expecting a total. Calls go
 * through s.call, whose status and parsed body the assertions read, while portal pages are fetched
 * as text and searched with regular expressions. A test that moves the clock must put it back in a
 * finally block, or the tests after it would run in the future.
 */
let s: TestServer;
/**
 * Time in milliseconds as the server sees it. It stands still until a test assigns it, which is
 * why exact results such as a deletion time of clock plus 7 days can be expected, and why totpCode
 * can be given the very instant the server uses.
 */
let clock = Date.now();
beforeAll(async () => {
  // The function reads clock afresh on each call; passing its value instead would leave the server
  // deaf to later changes. The name given for tally comes back in the apps list of /me.
  s = await startServer({ now: () => clock, appNames: { tally: 'Tallyway' } });
});
afterAll(() => s.close());

/**
 * The complete set of keys a user object may carry. Registration compares it for equality, so an
 * extra key fails just as a missing one does, and a new public field has to be added here too.
 */
const USER_FIELDS = [
  'name',
  'username',
  'email',
  'avatar',
  'avatar_art',
  'color',
  'photo',
  'twofa',
  'delete_at',
];

describe('accounts', () => {
  it('registers, signs in and describes the account', async () => {
    const email = 'Reg.Ister@Example.test';
    // The values are picked to show what gets normalised: the name comes back without its outer
    // spaces and the colour in lower case, while the address keeps the capitals it was typed with.
    const r = await s.call('POST', '/auth/register', {
      name: '  Ada  ',
      email,
      password: 'eight chr',
      app: 'tally',
      device: 'Pixel 8 · Tallyway',
      color: '#FF375F',
      client: 2,
    });
    expect(r.status).toBe(200);
    // 43 characters of this alphabet are what 32 bytes take without padding: 256 bits at 6 bits
    // each make 42.7, rounded up.
    expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // sort works in place, so the list is copied first and the shared constant keeps its order.
    expect(Object.keys(r.body.user as object).sort()).toEqual([...USER_FIELDS].sort());
    expect(r.body.user).toMatchObject({
      name: 'Ada',
      email,
      color: '#ff375f',
      twofa: false,
      delete_at: null,
    });

    // The address is matched without regard to case.
    const again = await s.call('POST', '/auth/register', {
      email: 'reg.ister@example.TEST',
      password: 'eight chr',
    });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/already exists/);

    const login = await s.call('POST', '/auth/login', {
      email: 'REG.ister@example.test',
      password: 'eight chr',
      app: 'tally',
      device: 'Web · Tallyway',
      client: 2,
    });
    expect(login.status).toBe(200);
    const me = await s.call('GET', '/me', undefined, login.body.token as string);
    expect(me.status).toBe(200);
    // Registering already opened a session, and the login added the second. The current one must
    // be the login's, because its token made this request; the device name tells the two apart.
    expect(me.body.sessions).toHaveLength(2);
    const current = (me.body.sessions as { id: string; device: string }[]).find(
      (x) => x.id === me.body.current_session,
    );
    expect(current?.device).toBe('Web · Tallyway');
    // Naming an app at sign-in does not list it. The data tests show tally appearing here once a
    // copy has been stored.
    expect(me.body.apps).toEqual([]);
  });

  // Each body has one fault and is otherwise acceptable, so the message proves which rule refused
  // it. The lengths sit right at the limits: 7 characters against a minimum of 8, and 129 against
  // a maximum of 128. An unknown field is refused outright, not dropped.
  it.each([
    ['a short password', { email: 'p1@example.test', password: 'seven77' }, 400, /at least 8/],
    ['a 129-character password', { email: 'p2@example.test', password: 'x'.repeat(129) }, 400, /at most 128/],
    ['a bad address', { email: 'not-an-address', password: 'long enough' }, 400, /valid email/],
    [
      'an unknown field',
      { email: 'p4@example.test', password: 'long enough', admin: true },
      400,
      /not valid/,
    ],
  ])('refuses registration with %s', async (_name, body, status, error) => {
    const r = await s.call('POST', '/auth/register', body);
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(error);
  });

  // Three digits are doubled one by one, so #3cf becomes #33ccff. Anything that is neither three
  // nor six hex digits after the # falls back to #0a84ff; #12345 has five.
  it.each([
    ['#FFB020', '#ffb020'],
    ['#3cf', '#33ccff'],
    ['red', '#0a84ff'],
    ['#12345', '#0a84ff'],
    ['', '#0a84ff'],
  ])(
    'gives a new account the app colour %j as %s, never refusing the account over it',
    async (color, kept) => {
      // Three rows end in the same fallback colour, so the input's length goes into the address as
      // well: 3, 6 and 0 keep them distinct, where a repeated address would be answered with 409.
      const r = await s.call('POST', '/auth/register', {
        email: `colour${kept}${color.length}@example.test`,
        password: 'long enough',
        color,
      });
      expect(r.status).toBe(200);
      expect((r.body.user as { color: string }).color).toBe(kept);
    },
  );

  it('accepts a 128-character password whole: a prefix of it does not sign in', async () => {
    // 100 and 28 characters make exactly the 128 allowed. The 127-character prefix is itself a
    // permitted length, so its 401 must come from comparing the password; a hash that read just
    // the beginning of its input would let both in.
    const long = 'p'.repeat(100) + 'q'.repeat(28);
    const { email } = await s.register(undefined, long);
    expect((await s.call('POST', '/auth/login', { email, password: long })).status).toBe(200);
    expect((await s.call('POST', '/auth/login', { email, password: long.slice(0, 127) })).status).toBe(401);
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const { email } = await s.register();
    const wrong = await s.call('POST', '/auth/login', { email, password: 'not the one' });
    const unknown = await s.call('POST', '/auth/login', {
      email: 'nobody@example.test',
      password: 'not the one',
    });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // Comparing the whole bodies means neither the wording nor an additional field may tell
    // whether an address has an account.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.twofa_required).toBeUndefined();
  });

  it('edits the profile', async () => {
    const { token } = await s.register();
    const r = await s.call(
      'PATCH',
      '/me',
      { name: 'Grace', avatar: '🦊', avatar_art: 'whale', color: '#5E5CE6' },
      token,
    );
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ name: 'Grace', avatar: '🦊', avatar_art: 'whale', color: '#5e5ce6' });
    // None of these may be stored. A bad colour is refused here, although registration replaces it
    // with the default, and the name is 51 characters long. An address cannot be slipped in
    // through this route either.
    for (const bad of [
      { avatar_art: 'dragon' },
      { color: '#12345' },
      { avatar: '<b>' },
      { name: 'n'.repeat(51) },
      { email: 'x@y.z' },
    ]) {
      const b = await s.call('PATCH', '/me', bad, token);
      // The second argument puts the offending body into the failure message, since the loop would
      // otherwise not say which one got through.
      expect(b.status, JSON.stringify(bad)).toBe(400);
      expect(typeof b.body.error).toBe('string');
    }
    // Reading the profile again shows that the refused edits left the earlier values in place.
    expect((await s.call('GET', '/me', undefined, token)).body.user).toMatchObject({
      name: 'Grace',
      avatar_art: 'whale',
    });
  });

  it('changes the password: the new one works, the old one not, a wrong current one is refused without signing out', async () => {
    const { token, email, password } = await s.register();
    const wrong = await s.call(
      'POST',
      '/me/password',
      { current: 'not it at all', password: 'brand new pass' },
      token,
    );
    // 403 and not 401: the session is still good, only the password given was wrong. The same
    // token goes on to make the next calls.
    expect(wrong.status).toBe(403);
    const short = await s.call('POST', '/me/password', { current: password, password: 'short' }, token);
    expect(short.status).toBe(400);
    const ok = await s.call('POST', '/me/password', { current: password, password: 'brand new pass' }, token);
    expect(ok.status).toBe(200);
    // The session that changed the password stays signed in, unlike after a reset through the
    // mailed link, which ends the session the account had.
    expect((await s.call('GET', '/me', undefined, token)).status).toBe(200);
    expect((await s.call('POST', '/auth/login', { email, password })).status).toBe(401);
    expect((await s.call('POST', '/auth/login', { email, password: 'brand new pass' })).status).toBe(200);
    // The owner hears of it, in case it was not them.
    await expect
      .poll(() => s.mails.some((m) => m.to === email && /password .* was changed/.test(m.text)))
      .toBe(true);
  });

  it('resets a forgotten password through the mailed link, once', async () => {
    const { email, token } = await s.register();
    // Other tests leave reset mails in the same list. The count taken here is therefore also the
    // index at which this test's own mail will appear.
    const before = resetMails(s.mails).length;
    const known = await s.call('POST', '/auth/forgot', { email });
    const unknown = await s.call('POST', '/auth/forgot', { email: 'ghost@example.test' });
    expect(known.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    // The answer to the request does not promise that the mail is already out, so the list is
    // polled until it has grown by one.
    await expect.poll(() => resetMails(s.mails).length).toBe(before + 1);
    const mail = resetMails(s.mails)[before];
    expect(mail.to).toBe(email);
    // The link comes from the configured public address, whatever Host the request named.
    const link = /https:\/\/accounts\.example\.test\/account\/reset#token=([A-Za-z0-9_-]{43})/.exec(
      mail.text,
    );
    expect(link).not.toBeNull();
    const reset = await s.call('POST', '/auth/reset', { token: link![1], password: 'a fresh password' });
    expect(reset.status).toBe(200);
    // This token dates from before the reset, so 401 shows that resetting the password signs out a
    // device that was already in.
    expect((await s.call('GET', '/me', undefined, token)).status).toBe(401);
    expect((await s.call('POST', '/auth/login', { email, password: 'a fresh password' })).status).toBe(200);
    const twice = await s.call('POST', '/auth/reset', { token: link![1], password: 'another password' });
    expect(twice.status).toBe(400);
    expect(twice.body).toMatchObject({
      error: expect.stringMatching(/expired or was already used/),
      expired: true,
    });
    // A password the service refuses says nothing about the link.
    const short = await s.call('POST', '/auth/reset', { token: link![1], password: 'short' });
    // The token is spent by now, yet a password that is too short is reported without the expired
    // flag. A client can thus tell a password to correct from a link that is dead.
    expect(short.status).toBe(400);
    expect(short.body.expired).toBeUndefined();
  });

  it('signs out, and answers 401 for missing, unknown, revoked and expired tokens', async () => {
    const { token } = await s.register();
    // The request announces JSON but passes no body. Signing out has to work all the same, instead
    // of failing over an empty body.
    expect(
      (await s.call('POST', '/auth/logout', undefined, token, { 'Content-Type': 'application/json' })).status,
    ).toBe(200);
    // In order: no token, the one just signed out, one of the right shape that was never issued,
    // and one that does not even have the shape.
    for (const t of [undefined, token, 'A'.repeat(43), 'not a token']) {
      const r = await s.call('GET', '/me', undefined, t);
      expect(r.status).toBe(401);
      expect(r.body.error).toBeTruthy();
    }
    const { token: old } = await s.register();
    // 91 days without use take the session past its lifetime. The finally block resets the clock
    // even if the expectation throws.
    clock += 91 * 86_400_000;
    try {
      expect((await s.call('GET', '/me', undefined, old)).status).toBe(401);
    } finally {
      clock = Date.now();
    }
  });
});

describe('every signed-in endpoint', () => {
  // One row for each route that needs a session. A new one belongs in this table, or nothing here
  // checks that it turns away requests without a token.
  it.each([
    ['POST', '/auth/logout'],
    ['GET', '/me'],
    ['PATCH', '/me'],
    ['POST', '/me/password'],
    ['DELETE', '/me'],
    ['POST', '/me/delete/cancel'],
    ['DELETE', '/sessions'],
    ['DELETE', '/sessions/AAAAAAAAAAAAAAAA'],
    ['GET', '/data/tally'],
    ['PUT', '/data/tally'],
    ['GET', '/data/tally/versions'],
    ['POST', '/data/tally/versions/1/restore'],
    ['POST', '/me/twofa/setup'],
    ['POST', '/me/twofa/enable'],
    ['POST', '/me/twofa/disable'],
  ])('%s %s answers 401 without a token', async (method, p) => {
    // The empty object lacks the passwords and codes that several of these routes need. A 401 for
    // them also shows that the session is checked before the body is.
    const r = await s.call(method, p, method === 'GET' || method === 'DELETE' ? undefined : {});
    expect(r.status).toBe(401);
    expect(r.body.error).toBe('Please sign in again.');
  });

  it('keeps sign-in bodies small but takes uploads of a whole snapshot', async () => {
    // 9000 characters push the body over the size allowed for signing in. The 413 shows that size
    // alone decides, before the address or password matters.
    const big = { email: 'big@example.test', password: 'x'.repeat(9000) };
    const r = await s.call('POST', '/auth/login', big);
    expect(r.status).toBe(413);
    expect(r.body.error).toMatch(/too large/);
  });
});

describe('devices', () => {
  it('lists sessions and signs out one device or all others', async () => {
    const { token, email, password } = await s.register();
    const other: string[] = [];
    // With the session from registering, these three logins make the four expected below. The
    // token at index i belongs to the device named Phone i.
    for (let i = 0; i < 3; i++) {
      other.push(
        (await s.call('POST', '/auth/login', { email, password, device: `Phone ${i}` })).body.token as string,
      );
    }
    const me = await s.call('GET', '/me', undefined, token);
    const sessions = me.body.sessions as { id: string; device: string; last_used: number; country: string }[];
    expect(sessions).toHaveLength(4);
    const phone0 = sessions.find((x) => x.device === 'Phone 0')!;
    expect(typeof phone0.last_used).toBe('number');
    // An upload just before the sign-out does not let the next one through.
    const upload = (rev: number) =>
      s.call('PUT', '/data/tally', { base_rev: rev, data: snapshot(`p${rev}`) }, other[0]);
    // This upload brings the data to revision 1, so the later one sent with base 1 would fit. Its
    // 401 can then come only from the session having been ended, not from a conflict.
    expect((await upload(0)).status).toBe(200);
    expect((await s.call('DELETE', `/sessions/${phone0.id}`, undefined, token)).status).toBe(200);
    expect((await upload(1)).status).toBe(401);
    expect((await s.call('GET', '/me', undefined, other[0])).status).toBe(401);
    expect((await s.call('DELETE', `/sessions/${phone0.id}`, undefined, token)).status).toBe(404);
    // Decoded, the id contains slashes and dots. It must count as an unknown session and not as a
    // path to some other route.
    expect((await s.call('DELETE', '/sessions/..%2F..%2Fetc', undefined, token)).status).toBe(404);

    // Another account's session cannot be ended from here.
    const stranger = await s.register();
    const theirs = (await s.call('GET', '/me', undefined, stranger.token)).body.current_session as string;
    // The answer is the same 404 as for an id that does not exist, and the stranger's session goes
    // on working.
    expect((await s.call('DELETE', `/sessions/${theirs}`, undefined, token)).status).toBe(404);
    expect((await s.call('GET', '/me', undefined, stranger.token)).status).toBe(200);

    // Without an id the route ends every session but the one asking. Phone 0 was signed out above,
    // so only the remaining two are checked, and one session is left.
    expect((await s.call('DELETE', '/sessions', undefined, token)).status).toBe(200);
    for (const t of other.slice(1)) expect((await s.call('GET', '/me', undefined, t)).status).toBe(401);
    expect((await s.call('GET', '/me', undefined, token)).body.sessions).toHaveLength(1);
  });
});

describe('deletion', () => {
  it('schedules a deletion 7 days ahead, cancels it, and carries it out when due', async () => {
    const { token, email, password } = await s.register();
    expect(
      (await s.call('DELETE', '/me', { password: 'wrong password', mode: 'grace', client: 2 }, token)).status,
    ).toBe(403);
    const r = await s.call('DELETE', '/me', { password, mode: 'grace', client: 2 }, token);
    expect(r.status).toBe(200);
    expect(r.body.scheduled).toBe(true);
    expect(r.body.delete_at).toBe(clock + 7 * 86_400_000);
    expect((r.body.user as { delete_at: number }).delete_at).toBe(r.body.delete_at);

    const cancel = await s.call('POST', '/me/delete/cancel', {}, token);
    expect(cancel.status).toBe(200);
    expect((cancel.body.user as { delete_at: unknown }).delete_at).toBeNull();

    // Three accounts now share one due time, each with its own part: the first holds a reset link
    // sent during the grace period, the second has its address registered anew, and the third asks
    // for a reset when it is already gone.
    await s.call('DELETE', '/me', { password, mode: 'grace', client: 2 }, token);
    const other = await s.register();
    await s.call('DELETE', '/me', { password: other.password, mode: 'grace', client: 2 }, other.token);
    const third = await s.register();
    await s.call('DELETE', '/me', { password: third.password, mode: 'grace', client: 2 }, third.token);
    try {
      // Half an hour before it falls due, a reset link is asked for.
      clock += 7 * 86_400_000 - 1_800_000;
      // The account still exists for another half hour, so it gets its mail. The token is taken
      // from the newest reset mail once that is known to be addressed to it.
      await s.call('POST', '/auth/forgot', { email });
      await expect.poll(() => resetMails(s.mails).at(-1)?.to).toBe(email);
      const link = /token=([A-Za-z0-9_-]{43})/.exec(resetMails(s.mails).at(-1)!.text)![1];
      // The clock was set 1,800,000 ms before the due time, so adding 1,800,001 lands one
      // millisecond past it.
      clock += 1_800_001;

      // Due is gone, before any sweep: no reset mail goes out, a link sent during the grace no
      // longer works, and the address can be registered anew.
      const mailsBefore = resetMails(s.mails).length;
      // The third account gets the usual 200 although it no longer counts as existing. That no
      // mail follows shows only in the count further down.
      expect((await s.call('POST', '/auth/forgot', { email: third.email })).status).toBe(200);
      const fresh = await s.call('POST', '/auth/register', {
        email: other.email,
        password: 'a new beginning',
      });
      expect(fresh.status).toBe(200);
      // Reset mails go out in the order asked for, so once a later one is there the first was handled.
      await s.call('POST', '/auth/forgot', { email: other.email });
      // Two requests were made since the count was taken, but only one mail may arrive, and it
      // must be for the address registered anew.
      await expect.poll(() => resetMails(s.mails).length).toBe(mailsBefore + 1);
      expect(resetMails(s.mails).at(-1)!.to).toBe(other.email);
      const reset = await s.call('POST', '/auth/reset', { token: link, password: 'back from the dead' });
      expect(reset.status).toBe(400);
      expect((await s.call('POST', '/auth/login', { email, password: 'back from the dead' })).status).toBe(
        401,
      );
      expect((await s.call('POST', '/auth/login', { email, password })).status).toBe(401);
      expect((await s.call('GET', '/me', undefined, token)).status).toBe(401);
      // The address has a new owner now. Neither the old token nor, just below, the old password
      // may open the new account that carries the same address.
      expect((await s.call('GET', '/me', undefined, other.token)).status).toBe(401);
      expect(
        (await s.call('POST', '/auth/login', { email: other.email, password: other.password })).status,
      ).toBe(401);
    } finally {
      clock = Date.now();
    }
  });

  it('deletes at once', async () => {
    const { token, email, password } = await s.register();
    await s.call('PUT', '/data/tally', { base_rev: 0, data: snapshot('a') }, token);
    const r = await s.call('DELETE', '/me', { password, mode: 'now', client: 2 }, token);
    expect(r.status).toBe(200);
    expect(r.body.scheduled).toBe(false);
    // In this mode nothing waits for a due time: the token is refused on the very next request,
    // even for data uploaded a moment ago.
    expect((await s.call('GET', '/data/tally', undefined, token)).status).toBe(401);
    expect((await s.call('POST', '/auth/login', { email, password })).status).toBe(401);
    // The address is free again.
    expect((await s.call('POST', '/auth/register', { email, password })).status).toBe(200);
  });

  it('asks for the two-step code when two-step verification is on', async () => {
    const { token, password } = await s.register();
    const setup = await s.call('POST', '/me/twofa/setup', { password }, token);
    // Setting up only hands out the secret; the two-step check begins once a code made from it has
    // been confirmed here.
    await s.call('POST', '/me/twofa/enable', { code: totpCode(setup.body.secret as string, clock) }, token);
    const noCode = await s.call('DELETE', '/me', { password, mode: 'now', client: 2 }, token);
    // As with a wrong password, the refusal is 403 and the session stays. The flag tells the
    // client to ask for a code and send the request again.
    expect(noCode.status).toBe(403);
    expect(noCode.body.twofa_required).toBe(true);
    // The clock has not moved since enabling, so its code is the one already handed in. Adding 30
    // seconds gives the code of the next time step, which the server has to accept one step early.
    const withCode = await s.call(
      'DELETE',
      '/me',
      { password, code: totpCode(setup.body.secret as string, clock + 30_000), mode: 'now', client: 2 },
      token,
    );
    expect(withCode.status).toBe(200);
  });
});

describe('two-step verification', () => {
  it('turns on with a secret and backup codes, asks for a code at login, and turns off', async () => {
    const { token, email, password } = await s.register();
    expect((await s.call('POST', '/me/twofa/setup', { password: 'wrong one!' }, token)).status).toBe(403);
    const setup = await s.call('POST', '/me/twofa/setup', { password }, token);
    expect(setup.status).toBe(200);
    const secret = setup.body.secret as string;
    // 32 base32 characters carry 5 bits each, 160 bits or 20 bytes in all.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(setup.body.uri).toMatch(/^otpauth:\/\/totp\//);
    // A wrong code does not discard the setup: the next call enables the same secret.
    expect((await s.call('POST', '/me/twofa/enable', { code: '000000' }, token)).status).toBe(400);
    const on = await s.call('POST', '/me/twofa/enable', { code: totpCode(secret, clock) }, token);
    expect(on.status).toBe(200);
    const codes = on.body.backup_codes as string[];
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    expect((on.body.user as { twofa: boolean }).twofa).toBe(true);

    // The password is right, but no token is given without a code. The status is the same 401 as
    // for a wrong password, so the flag is what tells the two apart.
    const ask = await s.call('POST', '/auth/login', { email, password });
    expect(ask.status).toBe(401);
    expect(ask.body.twofa_required).toBe(true);
    const bad = await s.call('POST', '/auth/login', { email, password, code: '123456' });
    expect(bad.status).toBe(401);
    expect(bad.body.twofa_required).toBe(true);
    const good = await s.call('POST', '/auth/login', {
      email,
      password,
      code: totpCode(secret, clock + 30_000),
    });
    expect(good.status).toBe(200);
    // Backup codes are matched without regard to case, and each works once. The next line sends
    // the same code as it was issued and is refused, so changing the case does not win a second
    // use.
    const backup = await s.call('POST', '/auth/login', { email, password, code: codes[3].toUpperCase() });
    expect(backup.status).toBe(200);
    expect((await s.call('POST', '/auth/login', { email, password, code: codes[3] })).status).toBe(401);
    // A wrong password never reveals that a code would be asked for.
    expect(
      (await s.call('POST', '/auth/login', { email, password: 'wrong one!' })).body.twofa_required,
    ).toBeUndefined();

    // The first backup code is still unused, unlike the fourth, and serves as proof here.
    // Afterwards the password alone is enough to sign in.
    const off = await s.call('POST', '/me/twofa/disable', { password, code: codes[0] }, token);
    expect(off.status).toBe(200);
    expect((off.body.user as { twofa: boolean }).twofa).toBe(false);
    expect((await s.call('POST', '/auth/login', { email, password })).status).toBe(200);
  });
});

describe('data', () => {
  it('stores copies by revision, keeps earlier ones and restores them', async () => {
    const { token } = await s.register();
    // An app that has stored nothing answers revision 0 with null data, not an error, which gives
    // the first upload its base_rev.
    const empty = await s.call('GET', '/data/tally', undefined, token);
    expect(empty.body).toMatchObject({ rev: 0, data: null });

    const put1 = await s.call(
      'PUT',
      '/data/tally',
      { base_rev: 0, data: snapshot('one'), device: 'Phone A', force: false },
      token,
    );
    expect(put1.status).toBe(200);
    expect(put1.body.rev).toBe(1);
    expect(typeof put1.body.updated_at).toBe('number');
    const stale = await s.call(
      'PUT',
      '/data/tally',
      { base_rev: 0, data: snapshot('stale'), device: 'Phone B', force: false },
      token,
    );
    expect(stale.status).toBe(409);
    expect(stale.body.error).toBeTruthy();
    // Equality with just these three keys proves that a plain conflict leaves out the stored data
    // and its device; they come only when the Prefer header asks for them.
    expect(stale.body).toEqual({ error: stale.body.error, rev: 1, updated_at: put1.body.updated_at });
    // Asked for, the conflict carries the current copy, so the device can merge and retry at once.
    const merging = await s.call(
      'PUT',
      '/data/tally',
      { base_rev: 0, data: snapshot('stale'), device: 'Phone B' },
      token,
      { Prefer: 'return=representation' },
    );
    expect(merging.status).toBe(409);
    expect(merging.body).toMatchObject({ rev: 1, device: 'Phone A', updated_at: put1.body.updated_at });
    expect(merging.body.data).toEqual(snapshot('one'));
    const put2 = await s.call(
      'PUT',
      '/data/tally',
      { base_rev: 1, data: snapshot('two'), device: 'Phone A' },
      token,
    );
    expect(put2.body.rev).toBe(2);
    // Force ignores the outdated base but not the count: the stored revision 2 is followed by 3,
    // not by 1.
    const forced = await s.call(
      'PUT',
      '/data/tally',
      { base_rev: 0, data: snapshot('forced'), device: 'Phone B', force: true },
      token,
    );
    expect(forced.status).toBe(200);
    expect(forced.body.rev).toBe(3);

    const got = await s.call('GET', '/data/tally', undefined, token);
    expect(got.body).toMatchObject({ rev: 3, device: 'Phone B', updated_at: forced.body.updated_at });
    expect(got.body.data).toEqual(snapshot('forced'));

    const list = await s.call('GET', '/data/tally/versions', undefined, token);
    const versions = list.body.versions as {
      id: string;
      reason: string;
      device: string;
      updated_at: number;
    }[];
    // Newest first. Revision 2 was pushed out by the forced upload and revision 1 by an ordinary
    // one, which gives the two reasons. The device is the one that made the earlier copy, so Phone
    // B, which replaced the second, does not appear.
    expect(versions.map((v) => [v.reason, v.device])).toEqual([
      ['before-overwrite', 'Phone A'],
      ['auto', 'Phone A'],
    ]);
    expect(list.body.current).toMatchObject({ rev: 3 });

    const first = versions[1];
    // A restore replaces the current data, so it needs the current revision just as an upload
    // does: base 2 is refused while the data stands at 3.
    const late = await s.call('POST', `/data/tally/versions/${first.id}/restore`, { base_rev: 2 }, token);
    expect(late.status).toBe(409);
    const restore = await s.call('POST', `/data/tally/versions/${first.id}/restore`, { base_rev: 3 }, token);
    expect(restore.status).toBe(200);
    const after = await s.call('GET', '/data/tally', undefined, token);
    // Restoring does not turn the count back. The content of revision 1 returns as revision 4, and
    // the copy it replaced joins the list, so a restore can itself be undone.
    expect(after.body.rev).toBe(4);
    expect(after.body.data).toEqual(snapshot('one'));
    const list2 = (await s.call('GET', '/data/tally/versions', undefined, token)).body.versions as {
      reason: string;
    }[];
    expect(list2[0].reason).toBe('before-restore');
    expect((await s.call('POST', '/data/tally/versions/999999/restore', { base_rev: 4 }, token)).status).toBe(
      404,
    );
    expect((await s.call('POST', '/data/tally/versions/abc/restore', { base_rev: 4 }, token)).status).toBe(
      404,
    );

    const me = await s.call('GET', '/me', undefined, token);
    // The list describes the latest write, here the restore. Its time is shown, and the device is
    // not Phone A, which made the copy that came back.
    expect(me.body.apps).toEqual([
      { app: 'tally', name: 'Tallyway', updated_at: after.body.updated_at, device: 'Web · Tallyway' },
    ]);
  });

  it('keeps at most 10 earlier copies, newest first', async () => {
    const { token } = await s.register();
    // Bases 0 to 14 produce revisions 1 to 15. The last is the current copy, 14 down to 5 are the
    // ten kept, and 1 to 4 have dropped out.
    for (let rev = 0; rev < 15; rev++) {
      expect(
        (await s.call('PUT', '/data/tally', { base_rev: rev, data: snapshot(`m${rev}`) }, token)).status,
      ).toBe(200);
    }
    const versions = (await s.call('GET', '/data/tally/versions', undefined, token)).body.versions as {
      id: string;
      rev: number;
    }[];
    expect(versions.map((v) => v.rev)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5]);

    // Another device uploads while the player looks at the list: the oldest copy drops out. A restore
    // of it on the old base is told that the data changed, which is what the player has to act on.
    const oldest = versions[9].id;
    expect((await s.call('PUT', '/data/tally', { base_rev: 15, data: snapshot('m15') }, token)).status).toBe(
      200,
    );
    // Both things are wrong here: the base is behind revision 16, and the copy of revision 5 is
    // gone. The 409 shows that the base is checked first; with the right base the next call gets
    // the 404.
    const stale = await s.call('POST', `/data/tally/versions/${oldest}/restore`, { base_rev: 15 }, token);
    expect(stale.status).toBe(409);
    const gone = await s.call('POST', `/data/tally/versions/${oldest}/restore`, { base_rev: 16 }, token);
    expect(gone.status).toBe(404);
  });

  it('keeps apps and accounts apart', async () => {
    const a = await s.register();
    const b = await s.register();
    await s.call('PUT', '/data/tally', { base_rev: 0, data: snapshot('a') }, a.token);
    expect((await s.call('GET', '/data/tally', undefined, b.token)).body.rev).toBe(0);
    expect((await s.call('GET', '/data/other-app', undefined, a.token)).body.rev).toBe(0);
    const va = (await s.call('GET', '/data/tally/versions', undefined, a.token)).body;
    expect(va.versions).toEqual([]);
    // A first upload leaves no earlier copy behind. This second one moves it into the list and so
    // provides an id to try from the other account.
    await s.call('PUT', '/data/tally', { base_rev: 1, data: snapshot('a2') }, a.token);
    const id = (
      (await s.call('GET', '/data/tally/versions', undefined, a.token)).body.versions as { id: string }[]
    )[0].id;
    // Account b now stands at revision 1, so the base sent below is right for it. The 404 can then
    // only mean that the copy is not its own.
    await s.call('PUT', '/data/tally', { base_rev: 0, data: snapshot('b') }, b.token);
    expect(
      (await s.call('POST', `/data/tally/versions/${id}/restore`, { base_rev: 1 }, b.token)).status,
    ).toBe(404);
  });

  it('takes the largest snapshot a player makes, photo included', async () => {
    const { token } = await s.register();
    // The flag adds a photo to the snapshot. Reading it back must give an equal object, so nothing
    // may be cut or altered on the way.
    const big = snapshot('photo', true);
    const r = await s.call('PUT', '/data/tally', { base_rev: 0, data: big, device: 'Phone' }, token);
    expect(r.status).toBe(200);
    expect((await s.call('GET', '/data/tally', undefined, token)).body.data).toEqual(big);
  });
});

describe('portal pages', () => {
  it.each(['/account', '/account/reset', '/privacy'])('serves %s with a strict policy', async (p) => {
    const r = await fetch(s.url + p);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
    expect(r.headers.get('content-security-policy')).toMatch(/default-src 'none'; script-src 'self'/);
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    const text = await r.text();
    // The policy allows scripts only from the server's own address, so code written inside the
    // page would not run at all.
    expect(text).not.toMatch(/<script>(?!<)/);
    // Without an icon of its own the browser asks for /favicon.ico and logs the miss.
    expect(text).toMatch(/<link rel="icon" href="\/account\/icon.svg"/);
    // Follows each link, script, style sheet and icon that starts with a slash, so a renamed or
    // unserved asset fails here with its path in the message.
    for (const src of text.matchAll(/(?:src|href)="(\/[^"]+)"/g)) {
      expect((await fetch(s.url + src[1])).status, src[1]).toBe(200);
    }
  });

  it('keeps the parts it hides hidden: the sign-in code field waits until a code is asked for', async () => {
    const [page, css] = await Promise.all(
      ['/account', '/account/portal.css'].map(async (p) => (await fetch(s.url + p)).text()),
    );
    expect(page).toMatch(/<label id="signin-code" hidden/);
    // The stylesheet lays labels out as blocks; only a rule for the attribute itself keeps them hidden.
    expect(css).toMatch(/label\s*\{[^}]*display:\s*block/);
    expect(css).toMatch(/\[hidden\]\s*\{\s*display:\s*none\s*!important;?\s*\}/);
  });

  it.each(['/account', '/account/reset'])(
    'never lets %s send a password in the address, even before its script runs',
    async (p) => {
      const text = await (await fetch(s.url + p)).text();
      const forms = [...text.matchAll(/<form\b[^>]*>/g)].map((m) => m[0]);
      expect(forms.length).toBeGreaterThan(0);
      // A form without a method is sent as GET, which would put its fields, the password among
      // them, into the address.
      for (const form of forms) expect(form).toMatch(/\bmethod="post"/);
      // A tap or Enter before the deferred script has taken the form over sends nothing at all.
      const submits = [...text.matchAll(/<button\b[^>]*type="submit"[^>]*>/g)].map((m) => m[0]);
      // One submit button for each form. Without this count, a form whose button the pattern
      // missed would escape the check for disabled below.
      expect(submits.length).toBe(forms.length);
      for (const button of submits) expect(button).toMatch(/\bdisabled\b/);
      // Without a script the page says why nothing can be sent.
      expect(text).toMatch(/<noscript><p>This page needs JavaScript/);
    },
  );

  it('has fields that take every code and password the service accepts', async () => {
    const inputs = (text: string) => [...text.matchAll(/<input\b[^>]*>/g)].map((m) => m[0]);
    // Reads one attribute out of a tag's text and gives undefined when it is absent. The checks
    // below depend on that: a missing inputmode counts as text and a missing password maxlength as
    // no limit, while a code field without maxlength becomes NaN and fails.
    const attr = (tag: string, a: string) => new RegExp(`\\b${a}="([^"]*)"`).exec(tag)?.[1];
    const account = await (await fetch(s.url + '/account')).text();
    const reset = await (await fetch(s.url + '/account/reset')).text();
    const backup = newBackupCodes(1)[0];
    const codeFields = inputs(account).filter((t) => attr(t, 'placeholder')?.includes('backup code'));
    expect(codeFields.length).toBe(2);
    for (const field of codeFields) {
      // A number pad has no letters: a backup code could not be typed on a phone.
      expect(attr(field, 'inputmode') ?? 'text').toBe('text');
      expect(Number(attr(field, 'maxlength'))).toBeGreaterThanOrEqual(backup.length);
    }
    // The code as authenticators show it, "123 456".
    const confirm = inputs(account).find((t) => attr(t, 'name') === 'code' && !codeFields.includes(t))!;
    expect(Number(attr(confirm, 'maxlength'))).toBeGreaterThanOrEqual(7);
    const passwords = inputs(account + reset).filter((t) => attr(t, 'type') === 'password');
    // The number is fixed so that the loop cannot pass by finding too few fields. A form that
    // gains or loses a password field needs it changed.
    expect(passwords.length).toBe(5);
    // Browsers count UTF-16 units: a password of PASSWORD_MAX astral characters must not be cut.
    for (const field of passwords) {
      // An astral character takes two UTF-16 units, so 128 of them, the longest password accepted,
      // need room for 256.
      expect(Number(attr(field, 'maxlength') ?? Infinity)).toBeGreaterThanOrEqual(2 * PASSWORD_MAX);
    }
  });

  it('answers a page a player can read at addresses that name none, and JSON under the API', async () => {
    for (const p of ['/account/', '/privacy/', '/account/nope', '/nothing-here.html']) {
      const r = await fetch(s.url + p);
      expect(r.status, p).toBe(404);
      expect(r.headers.get('content-type'), p).toMatch(/^text\/html/);
      expect(r.headers.get('content-security-policy'), p).toMatch(/default-src 'none'/);
      const text = await r.text();
      expect(text, p).toContain('Page not found');
      expect(text, p).toContain('href="/account"');
      // These words belong to the web framework's own 404 answer, which a player should not get to
      // see.
      expect(text, p).not.toMatch(/statusCode|Route GET/);
    }
    // Even an API version that does not exist answers in JSON, so the whole /api prefix is kept
    // apart from the pages. These calls use send with a full address.
    for (const p of ['/api/v1/nope', '/api/v2/me']) {
      const r = await send(s.url + p, 'GET');
      expect([r.status, r.body], p).toEqual([404, { error: 'Not found.' }]);
    }
  });

  it('gives every form of the portal its own alert line, beside the button the player pressed', async () => {
    const text = await (await fetch(s.url + '/account')).text();
    // The lazy group takes each form's content up to its own closing tag, and [\s\S] lets it run
    // across line breaks, where a dot would stop.
    const forms = [...text.matchAll(/<form\b[^>]*>([\s\S]*?)<\/form>/g)].map((m) => m[1]);
    expect(forms.length).toBe(5);
    for (const form of forms)
      expect(form).toMatch(/<p class="error" role="alert"><\/p>\s*<button type="submit"/);
  });

  it('runs the reset page against the service: one use per link, readable failures', async () => {
    // The page's own script, as served, on a minimal page; its requests go to the real service.
    const script = await (await fetch(s.url + '/account/reset.js')).text();
    // Each call stands for one page load: the script runs in a fresh context with the given hash.
    // Its requests use paths without a host, which Node's fetch cannot resolve, so the default net
    // puts the server's address in front.
    const open = (hash: string, net: typeof fetch = (p, init) => fetch(s.url + String(p), init)) => {
      const status = { textContent: '' };
      // Starts disabled, as the served page has it, so finding it enabled later proves that the
      // script did so.
      const button = { disabled: true };
      const fields: Record<string, string> = {};
      let submit: (ev: { preventDefault(): void }) => Promise<void> = async () => {};
      const form = {
        hidden: false,
        querySelector: () => button,
        // Keeps the handler the script registers, whatever the event is called, so that send can
        // run it directly.
        addEventListener: (_: string, f: typeof submit) => (submit = f),
      };
      const ids: Record<string, unknown> = { status, 'reset-form': form };
      // The script sees only the globals listed here besides the language's own. If it starts to
      // use another browser feature, this object needs a stand for it or the script throws.
      vm.runInNewContext(script, {
        location: { hash, pathname: '/account/reset' },
        history: { replaceState() {} },
        document: { getElementById: (id: string) => ids[id] },
        FormData: class {
          get = (k: string) => fields[k];
        },
        URLSearchParams,
        fetch: net,
      });
      return {
        form,
        button,
        status,
        // Fills in both password fields alike and waits for the handler to finish, so the status,
        // form and button can be checked right after it.
        async send(password: string) {
          Object.assign(fields, { password, again: password });
          await submit({ preventDefault() {} });
        },
      };
    };

    const bare = open('');
    expect([bare.form.hidden, bare.status.textContent]).toEqual([
      true,
      expect.stringMatching(/not complete/),
    ]);

    const { email } = await s.register();
    const before = resetMails(s.mails).length;
    await s.call('POST', '/auth/forgot', { email });
    await expect.poll(() => resetMails(s.mails).length).toBe(before + 1);
    const hash = /#(token=\S+)/.exec(resetMails(s.mails)[before].text)![1];

    // fetch rejects with a TypeError when there is no connection. Since nothing reaches the
    // service, the token is not spent and the same hash serves the next page.
    const offline = open('#' + hash, async () => {
      throw new TypeError('Load failed');
    });
    await offline.send('a new password');
    expect(offline.status.textContent).toBe('No connection. Check your internet and try again.');
    // The form stays and its button is enabled again, so the player can simply retry.
    expect([offline.form.hidden, offline.button.disabled]).toEqual([false, false]);

    const page = open('#' + hash);
    expect(page.button.disabled).toBe(false);
    await page.send('short');
    // A password that is too short leaves the form open and the link usable: the same page
    // succeeds with the next one, and only then does the form disappear.
    expect([page.form.hidden, page.status.textContent]).toEqual([false, expect.stringMatching(/at least 8/)]);
    await page.send('a new password');
    expect([page.form.hidden, page.status.textContent]).toEqual([true, expect.stringMatching(/was changed/)]);

    const again = open('#' + hash);
    await again.send('yet another password');
    expect(again.status.textContent).toMatch(/expired or was already used/);
    expect(again.form.hidden).toBe(true);
    // The password from the successful reset still holds, so the second try with the used link
    // changed nothing.
    expect((await s.call('POST', '/auth/login', { email, password: 'a new password' })).status).toBe(200);
  });

  it('has the portal sections the app opens', async () => {
    const text = await (await fetch(s.url + '/account')).text();
    // A link ending in #profile or #security reaches its section only through an element with that
    // id, so renaming one breaks the link.
    expect(text).toContain('id="profile"');
    expect(text).toContain('id="security"');
  });
});
