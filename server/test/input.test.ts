// Invariant: no body, however broken or hostile, gets a 5xx or a stack trace, and none of them
// changes what is stored.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send, snapshot, startServer, type Answer, type TestServer } from './helpers.ts';

/**
 * One server and one account serve the tests down to "afterwards", so those tests must leave this
 * account as they found it. The later tests declare a local `s` of their own.
 */
let s: TestServer;
let token: string;
let account: { email: string; password: string };
let before: { me: unknown; data: unknown; versions: unknown };

/**
 * Read through the API, so it compares what a client would see. Only `user` is taken from /me,
 * which also reports session details.
 */
const state = async () => ({
  me: (await s.call('GET', '/me', undefined, token)).body.user,
  data: (await s.call('GET', '/data/tally', undefined, token)).body,
  versions: (await s.call('GET', '/data/tally/versions', undefined, token)).body,
});

beforeAll(async () => {
  // With limits this loose, the thousands of refused calls below are not turned away for their
  // number, which would hide how the bodies themselves are handled.
  s = await startServer({
    limits: { addressAttempts: 1e6, registerPerHour: 1e6, streakFree: 1e6, accountFailuresPerHour: 1e6 },
  });
  const a = await s.register();
  token = a.token;
  account = a;
  // Two uploads leave revision 2 current and revision 1 among the older versions. Bodies below
  // that name base_rev 2 are therefore up to date, and the restore route has a version 1 to act
  // on.
  await s.call('PUT', '/data/tally', { base_rev: 0, data: snapshot('first') }, token);
  await s.call('PUT', '/data/tally', { base_rev: 1, data: snapshot('second') }, token);
  before = await state();
});
afterAll(() => s.close());

/**
 * Takes any answer below 500, whether accepted or refused. The pattern looks for stack frames such
 * as "at run (", Node's internal modules, source positions such as ".ts:12" and SQLite error
 * names. A refusal must also carry a text in `error`.
 */
function expectClean(r: Answer, what: string): void {
  expect(r.status, what).toBeLessThan(500);
  expect(r.text, what).not.toMatch(/\bat [\w.<>]+ \(|node:internal|\.ts:\d+|SqliteError|stack/i);
  if (r.status >= 400) expect(typeof r.body.error, what).toBe('string');
}

// Routes that change something; each is sent bodies that must all be refused.
const WRITES: [string, string][] = [
  ['PUT', '/data/tally'],
  ['PATCH', '/me'],
  ['POST', '/me/password'],
  ['DELETE', '/me'],
  ['POST', '/data/tally/versions/1/restore'],
  ['POST', '/auth/register'],
  ['POST', '/auth/login'],
  ['POST', '/auth/reset'],
  ['POST', '/me/twofa/setup'],
  ['POST', '/me/twofa/disable'],
  ['POST', '/me/delete/cancel'],
];

// A lone surrogate cannot be percent-encoded; send the bytes a broken client would.
const enc = (t: string) => {
  try {
    return encodeURIComponent(t);
  } catch {
    // These three bytes are U+D800 written the way UTF-8 writes other characters; strict UTF-8
    // forbids them, so the server fails to decode the address.
    return '%ED%A0%80';
  }
};
/**
 * nested(3) gives "[[[]]]" and wide(2) gives {"k0":0,"k1":1}, both valid JSON, so it is their size
 * and shape that get tested, not their syntax.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const wide = (n: number) =>
  JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i])));

/**
 * Name, body and, where it is not JSON, the content type. The bodies are texts that `send` passes
 * on untouched. That matters for "__proto__": in an object literal it would set the prototype and
 * vanish when serialised, while JSON.parse makes it an ordinary key. The oversize value alone is
 * 1,126,400 characters, more than 1 MiB.
 */
const RAW: [string, string, string?][] = [
  ['malformed', '{"base_rev": 2, "data": {'],
  ['truncated', '{"a'],
  ['a bare value', '42'],
  ['null', 'null'],
  ['a list', '[1,2,3]'],
  ['a NUL', '\u0000'],
  ['deep lists', nested(5000)],
  ['deep objects', '{"a":'.repeat(200) + '1' + '}'.repeat(200)],
  ['too many keys', wide(5000)],
  ['a prototype key', '{"__proto__": {"admin": true}, "base_rev": 2, "data": {"ls": {}}}'],
  ['a constructor key', '{"constructor": {"prototype": {"x": 1}}}'],
  ['form data', 'base_rev=2&force=true', 'application/x-www-form-urlencoded'],
  ['plain text', '{"base_rev": 2, "data": {"ls": {}}}', 'text/plain'],
  [
    'multipart',
    '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--',
    'multipart/form-data; boundary=x',
  ],
  ['oversize', JSON.stringify({ base_rev: 2, data: { ls: { k: 'x'.repeat(1100 * 1024) } } })],
];

describe('broken bodies', () => {
  // Every pair of body and route must land from 400 to 499: expectClean sets the upper bound and
  // the last check the lower.
  it.each(RAW)('refuses %s on every writing route', async (_name, body, type = 'application/json') => {
    for (const [method, p] of WRITES) {
      const headers = { 'Content-Type': type };
      const r = await send(s.url + '/api/v1' + p, method, body, token, headers);
      expectClean(r, `${method} ${p}`);
      expect(r.status, `${method} ${p}`).toBeGreaterThanOrEqual(400);
    }
  });

  // Most cases use the current base_rev 2, so a refusal comes from the named fault and not from a
  // conflict. "force as text" uses the stale 0 on purpose: read as true it would ask to overwrite,
  // and ignored it would be a conflict, while 400 shows the type itself was refused.
  it.each([
    ['base_rev as text', { base_rev: '2', data: snapshot('t') }],
    ['force as text', { base_rev: 0, data: snapshot('t'), force: 'true' }],
    ['base_rev fractional', { base_rev: 2.5, data: snapshot('t') }],
    ['base_rev huge', { base_rev: 1e300, data: snapshot('t') }],
    ['data a list', { base_rev: 2, data: [] }],
    ['ls a list', { base_rev: 2, data: { v: 1, ls: ['a'] } }],
    ['ls values not texts', { base_rev: 2, data: { v: 1, ls: { a: 1 } } }],
    ['an unknown snapshot field', { base_rev: 2, data: { v: 1, ls: {}, admin: true } }],
    ['an unknown field', { base_rev: 2, data: snapshot('t'), user_id: 1 }],
    ['no data', { base_rev: 2 }],
    ['201 badges', { base_rev: 2, data: { v: 1, ls: {}, badges: Array.from({ length: 201 }, () => ({})) } }],
  ])('refuses an upload with %s', async (_name, body) => {
    const r = await s.call('PUT', '/data/tally', body, token);
    expectClean(r, _name);
    expect(r.status).toBe(400);
  });

  it.each([
    '..',
    '.hidden',
    'A',
    'a'.repeat(65),
    'app%00',
    'app%20name',
    '%3Cscript%3E',
    'caf%C3%A9',
    '-x',
    'a%2Fb',
    '%2e%2e',
  ])('refuses the app id %j', async (app) => {
    // fetch resolves ".." and "%2e%2e" before sending, so those two arrive as other addresses and
    // find no route; that is why 404 counts as a refusal beside 400.
    for (const [method, p, body] of [
      ['GET', `/data/${app}`, undefined],
      ['PUT', `/data/${app}`, { base_rev: 0, data: snapshot('x') }],
      ['GET', `/data/${app}/versions`, undefined],
    ] as const) {
      const r = await s.call(method, p, body, token);
      expectClean(r, `${method} ${p}`);
      expect([400, 404]).toContain(r.status);
    }
  });
});

describe('hostile texts', () => {
  // Markup, SQL, direction overrides, control characters, letters outside the basic plane, path
  // climbing, template syntax and a lone surrogate. The "${...}" stands in single quotes, so it is
  // sent literally and not evaluated here.
  const HOSTILE = [
    '<script>alert(1)</script>',
    '"; DROP TABLE users; --',
    "' OR '1'='1",
    '\u202eevil\u202c',
    '\u0000\u0001\u0007',
    '𝕳𝖔𝖘𝖙𝖎𝖑𝖊 ﷽'.repeat(20),
    '../../../../etc/passwd',
    '${process.exit()}',
    '\ud800',
  ];
  it('never breaks a route, and reads back as plain text when accepted', async () => {
    // These calls carry the shared account's token, so each has to fail or leave that account
    // alone; a password change, for one, is tried with a wrong current password.
    for (const text of HOSTILE) {
      for (const [method, p, body] of [
        ['POST', '/auth/login', { email: text, password: text, device: text, app: text }],
        ['POST', '/auth/register', { email: text, password: text, name: text }],
        ['POST', '/auth/forgot', { email: text }],
        ['POST', '/auth/reset', { token: text, password: text }],
        ['POST', '/me/password', { current: text, password: text }],
        ['POST', '/me/twofa/disable', { password: text, code: text }],
        ['DELETE', `/sessions/${enc(text)}`, undefined],
        ['POST', `/data/tally/versions/${enc(text)}/restore`, { base_rev: 2 }],
      ] as const) {
        expectClean(await s.call(method, p, body, token), `${method} ${p} ${JSON.stringify(text)}`);
      }
    }
    // A fresh account, because names and uploads with these texts may be accepted, and the shared
    // one is compared at the end.
    const other = await s.register();
    for (const text of HOSTILE) {
      const r = await s.call('PATCH', '/me', { name: text.slice(0, 40) }, other.token);
      expectClean(r, JSON.stringify(text));
      if (r.status === 200) {
        const name = (r.body.user as { name: string }).name;
        // Spreading splits by code point, so a letter outside the basic plane counts once and is
        // not mistaken for a control character. A text may be cleaned or refused, but what is kept
        // must be free of these.
        expect([...name].some((c) => c.charCodeAt(0) < 0x20 || c === '\u202e')).toBe(false);
      }
      // force lets each text replace the one stored before it although base_rev stays 0; without
      // it, the uploads after the first accepted one would end as conflicts. The text is tried as
      // key, value and device name at once.
      const put = await s.call(
        'PUT',
        '/data/tally',
        { base_rev: 0, data: { v: 1, ls: { [text]: text } }, device: text, force: true },
        other.token,
      );
      expectClean(put, JSON.stringify(text));
    }
  });
});

describe('fuzzed bodies', () => {
  it('answers every generated body on every writing route without a 5xx', async () => {
    // The fixed seed makes a failing body come up again on the next run. A generated string is
    // sent as it stands, so some bodies are not JSON at all.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...WRITES),
        fc.jsonValue({ maxDepth: 6 }),
        async ([method, p], body) => {
          const r = await s.call(method, p, body === null ? 'null' : body, token);
          expectClean(r, `${method} ${p}`);
        },
      ),
      { numRuns: 300, seed: 20261222 },
    );
  });

  it('answers generated near-valid uploads and profile edits without a 5xx', async () => {
    // The "binary" unit draws from the whole Unicode range, control characters included.
    const text = fc.string({ unit: 'binary', maxLength: 40 });
    // Any field may be absent, and JSON drops undefined and turns NaN into null, so the server
    // sees gaps as well as wrong types. `force` is at most false, so no upload asks to overwrite
    // the shared snapshot.
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          {
            base_rev: fc.oneof(fc.integer({ min: -5, max: 5 }), fc.double(), text),
            data: fc.oneof(
              fc.record({ v: fc.anything(), ls: fc.dictionary(text, fc.anything({ maxDepth: 2 })) }),
              fc.anything(),
            ),
            device: fc.oneof(text, fc.integer()),
            force: fc.constant(false),
          },
          { requiredKeys: [] },
        ),
        fc.record({ name: fc.anything(), avatar: text, avatar_art: text, color: text }, { requiredKeys: [] }),
        async (upload, profile) => {
          expectClean(await s.call('PUT', '/data/tally', upload, token), JSON.stringify(upload));
          const r = await s.call('PATCH', '/me', profile, token);
          expectClean(r, JSON.stringify(profile));
          // Only a valid edit may change the profile, and this fuzz never builds one that changes it back.
          if (r.status === 200) {
            // An accepted edit is undone at once with the values read in beforeAll, and the undo
            // must itself succeed, or the final comparison of the account would fail far from its
            // cause.
            const { name, avatar, avatar_art, color } = before.me as Record<string, string>;
            expect((await s.call('PATCH', '/me', { name, avatar, avatar_art, color }, token)).status).toBe(
              200,
            );
          }
        },
      ),
      { numRuns: 200, seed: 7 },
    );
  });
});

describe('afterwards', () => {
  it('left the stored data and the account as they were', async () => {
    // Relies on the tests of a file running in order: this sees the effect of everything above.
    // Comparing the versions also catches an upload that was stored and then overwritten.
    const after = await state();
    expect(after.data).toEqual(before.data);
    expect(after.versions).toEqual(before.versions);
    expect(after.me).toEqual(before.me);
    // The data could match while the password had changed or the account could no longer be
    // entered; a login with the first password rules that out.
    expect(
      (await s.call('POST', '/auth/login', { email: account.email, password: account.password })).status,
    ).toBe(200);
  });
});

describe('addresses of mail written in different forms', () => {
  it('counts the composed and decomposed forms of one address as one account', async () => {
    const s = await startServer();
    // The same visible "é", once as the single code point U+00E9 and once as "e" followed by the
    // combining accent U+0301. The two texts differ until they are normalised.
    const composed = 'jos\u00e9@example.test';
    const decomposed = 'jose\u0301@example.test';
    const { password } = await s.register(composed);
    const again = await s.call('POST', '/auth/register', { email: decomposed, password: 'another password' });
    expect(again.status).toBe(409);
    // Adds upper case to the decomposed form, so the login finds the account only if both case and
    // composition are evened out.
    expect((await s.call('POST', '/auth/login', { email: decomposed.toUpperCase(), password })).status).toBe(
      200,
    );
    await s.close();
  });

  it('refuses an address that mixes Latin letters with look-alikes from another script', async () => {
    const s = await startServer();
    // "pаypal" with a Cyrillic "а".
    const r = await s.call('POST', '/auth/register', {
      email: 'p\u0430ypal@example.test',
      password: 'long enough',
    });
    expect([r.status, r.body.error]).toEqual([400, 'Enter a valid email address.']);
    // An address written wholly in Cyrillic is accepted, which shows that the refusal above is
    // about mixing scripts and not about letters outside Latin.
    expect(
      (await s.call('POST', '/auth/register', { email: 'иван@пример.рф', password: 'long enough' })).status,
    ).toBe(200);
    await s.close();
  });
});

describe('the authorization scheme', () => {
  it('is read whatever its case', async () => {
    const s = await startServer();
    const { token } = await s.register();
    for (const scheme of ['Bearer', 'bearer', 'BEARER']) {
      // The token argument stays undefined, since `send` would otherwise replace this header with
      // its own "Bearer" form.
      const r = await s.call('GET', '/me', undefined, undefined, { Authorization: `${scheme} ${token}` });
      expect(r.status, scheme).toBe(200);
    }
    await s.close();
  });
});

describe('numbers that JSON cannot hold', () => {
  // Written as text because JSON.stringify turns Infinity into null. JSON.parse reads 1e999 as
  // Infinity, so the value passes as a number on arrival and would become null when written out
  // again.
  it.each([
    ['inside progress', '{"base_rev":0,"data":{"ls":{},"progress":{"level":1e999}}}'],
    ['as the snapshot time', '{"base_rev":0,"data":{"ls":{},"at":-1e999}}'],
  ])('are refused %s, not stored as null', async (_where, body) => {
    const s = await startServer();
    const { token } = await s.register();
    const r = await s.call('PUT', '/data/tally', body, token);
    expect(r.status).toBe(400);
    // Revision 0 is what a fresh account reports before its first upload, so nothing was stored.
    expect((await s.call('GET', '/data/tally', undefined, token)).body.rev).toBe(0);
    await s.close();
  });
});
