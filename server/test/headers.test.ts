// Headers every answer carries: what other origins may call, what may be cached and framed.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { send, startServer, tempDir, type TestServer } from './helpers.ts';

describe('calls from another origin', () => {
  it('answers preflights and every API answer for any origin, and never the portal pages', async () => {
    const s = await startServer();
    const origin = { Origin: 'https://elsewhere.example' };
    // Sent without a token, as a browser sends a preflight: it has to succeed before the real
    // request may carry its Authorization header.
    const pre = await send(s.url + '/api/v1/data/tally', 'OPTIONS', undefined, undefined, {
      ...origin,
      'Access-Control-Request-Method': 'PUT',
      'Access-Control-Request-Headers': 'authorization, content-type',
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toMatch(/PUT/);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization, Content-Type/);
    const { token } = await s.register();
    // Success, missing sign-in and unknown route are all tried, because a browser hides an answer
    // without this header from the calling page, which could then not tell a 401 from a network
    // failure.
    for (const [status, r] of [
      [200, await s.call('GET', '/me', undefined, token, origin)],
      [401, await s.call('GET', '/me', undefined, undefined, origin)],
      [404, await s.call('GET', '/nowhere', undefined, undefined, origin)],
    ] as const) {
      expect(r.status).toBe(status);
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
    }
    for (const page of ['/account', '/privacy']) {
      const r = await send(s.url + page, 'GET', undefined, undefined, origin);
      expect(r.status).toBe(200);
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
      // The preflight is tried on the pages too; a header added for OPTIONS alone would slip past
      // the GET check above.
      expect(
        (await send(s.url + page, 'OPTIONS', undefined, undefined, origin)).headers.get(
          'access-control-allow-origin',
        ),
      ).toBeNull();
    }
    await s.close();
  });
});

/** One request written as it stands, for what fetch refuses to send. */
function raw(s: TestServer, text: string): Promise<{ head: string; body: string }> {
  // Resolves when the connection closes and does not read Content-Length, so a request written
  // with it should carry "Connection: close" or the promise waits for the server to hang up.
  return new Promise((resolve, reject) => {
    const c = net.connect(Number(new URL(s.url).port), '127.0.0.1', () => c.write(text));
    let out = '';
    c.setEncoding('utf8');
    c.on('data', (d: string) => (out += d));
    c.on('error', reject);
    c.on('close', () => {
      const at = out.indexOf('\r\n\r\n');
      // The head is lower-cased so that header names and values match whatever their case; the
      // body is kept as it came.
      resolve({ head: out.slice(0, at).toLowerCase(), body: out.slice(at + 4) });
    });
  });
}

describe('addresses as the router reads them', () => {
  it('marks an API answer reached through an encoded path as not to be cached', async () => {
    const s = await startServer();
    const { token } = await s.register();
    // "%61" is an encoded "a", so the router sees /api/v1/me while the raw address does not begin
    // with /api. A cache rule that compares the undecoded address would miss this answer, which
    // holds account data.
    const r = await raw(
      s,
      `GET /%61pi/v1/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
    );
    expect(r.head).toMatch(/^http\/1.1 200/);
    expect(r.head).toContain('cache-control: no-store');
    await s.close();
  });

  it('answers unreadable addresses and lengths in its own words, never echoing them', async () => {
    const s = await startServer();
    // "%zz" is no valid percent escape, so decoding the path fails. The PUT has a readable path
    // but a Content-Length that is not a number, which the HTTP parser rejects before any route
    // runs. The expected type follows the address: JSON under /api, HTML for a page.
    const cases = [
      ['GET /api/v1/%zz<script> HTTP/1.1', 'application/json'],
      ['GET /account/%zz<script> HTTP/1.1', 'text/html'],
      [
        'PUT /api/v1/data/x<script> HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: abc',
        'application/json',
      ],
    ];
    for (const [start, type] of cases) {
      // `start` may already hold header lines, as in the PUT case; the shared tail adds the rest
      // and the blank line that ends the head.
      const r = await raw(
        s,
        `${start}\r\nHost: x\r\nConnection: close\r\n\r\n${start.startsWith('PUT') ? '{}' : ''}`,
      );
      expect(r.head, start).toMatch(/^http\/1.1 400/);
      expect(r.head, start).toContain(`content-type: ${type}`);
      // The first two patterns are pieces of the request that must not come back; the last two are
      // wording of Node's parser errors and Fastify's error code prefix.
      expect(r.body, start).not.toMatch(/script|%zz|Client Error|FST_/);
      if (type === 'application/json')
        expect(JSON.parse(r.body).error).toBe('That request could not be read.');
    }
    await s.close();
  });
});

describe('the game page', () => {
  it('is sent with a policy that fits it, and no site may frame it or anything beside it', async () => {
    const dist = tempDir();
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><title>Tallyway</title><script type="module" src="/app.js"></script>',
    );
    fs.writeFileSync(path.join(dist, 'app.js'), 'export {};');
    const s = await startServer({ distDir: dist });
    // The script is checked as well as the page, so the policy has to be set on static files in
    // general and not just on the HTML.
    for (const p of ['/', '/index.html', '/app.js']) {
      const r = await send(s.url + p, 'GET');
      expect(r.status, p).toBe(200);
      // A missing header becomes an empty text, so the checks below fail with the path in their
      // message.
      const csp = r.headers.get('content-security-policy') ?? '';
      expect(csp, p).toContain("frame-ancestors 'none'");
      expect(csp, p).toContain("script-src 'self'");
      expect(csp, p).toContain("object-src 'none'");
      expect(r.headers.get('x-frame-options'), p).toBe('DENY');
    }
    await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('never serves a dotfile from beside it', async () => {
    const dist = tempDir();
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tallyway</title>');
    fs.writeFileSync(path.join(dist, '.env'), 'SECRET=dotfile-content');
    fs.mkdirSync(path.join(dist, '.git'));
    fs.writeFileSync(path.join(dist, '.git', 'config'), 'dotfile-content');
    const s = await startServer({ distDir: dist });
    // "%2e" is an encoded dot, so the last address names the same file as the first. The files do
    // exist in the folder, so a 404 here means they are withheld, not absent.
    for (const p of ['/.env', '/.git/config', '/%2eenv']) {
      const r = await send(s.url + p, 'GET');
      expect(r.status, p).toBe(404);
      expect(r.text, p).not.toContain('dotfile-content');
    }
    await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });
});
