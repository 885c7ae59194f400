// Headers every answer carries: what other origins may call, what may be cached and framed.
import { describe, expect, it } from 'vitest';
import { send, startServer } from './helpers.ts';

describe('calls from another origin', () => {
  it('answers preflights and every API answer for any origin, and never the portal pages', async () => {
    const s = await startServer();
    const origin = { Origin: 'https://elsewhere.example' };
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
      expect(
        (await send(s.url + page, 'OPTIONS', undefined, undefined, origin)).headers.get(
          'access-control-allow-origin',
        ),
      ).toBeNull();
    }
    await s.close();
  });
});
