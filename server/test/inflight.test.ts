// Invariant: an upload is stored only for a session that is still signed in when it is written,
// however long its body took to arrive.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { snapshot, startServer, type TestServer } from './helpers.ts';

/** Starts a PUT whose body arrives in two halves; answers a function that sends the rest. */
function slowPut(s: TestServer, token: string, body: object) {
  // Content-Length announces the whole body, so after the first 100 characters the server has a
  // valid request that it must keep waiting on.
  const text = JSON.stringify(body);
  const req = http.request(`${s.url}/api/v1/data/tally`, {
    method: 'PUT',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
    },
  });
  const answer = new Promise<number>((resolve, reject) => {
    req.on('response', (res) => {
      // An unread response would keep its socket busy; the tests need just the status.
      res.resume();
      resolve(res.statusCode!);
    });
    req.on('error', reject);
  });
  // Whoever awaits the answer sees a cut; until then it is not an unhandled failure.
  answer.catch(() => {});
  req.write(text.slice(0, 100));
  // The function also carries `answer`, so a test can watch the outcome of an upload whose second
  // half it never sends.
  return Object.assign(
    async () => {
      req.end(text.slice(100));
      return answer;
    },
    { answer },
  );
}

/**
 * Long enough for the head and first half to reach the server, so that what follows happens in the
 * middle of the upload.
 */
const pause = () => new Promise((r) => setTimeout(r, 100));

describe('an upload whose session ends while its body arrives', () => {
  it.each([
    [
      'the session is revoked',
      async (s: TestServer, other: string, id: string) =>
        s.call('DELETE', `/sessions/${id}`, undefined, other),
    ],
    [
      'the account is deleted now',
      async (s: TestServer, other: string, _id: string, password: string) =>
        s.call('DELETE', '/me', { password, mode: 'now', client: 2 }, other),
    ],
  ])('is refused with 401 when %s', async (_label, end) => {
    const s = await startServer();
    const { token, email, password } = await s.register();
    // A second session of the same account ends the first one and can still ask afterwards what
    // was stored.
    const other = (await s.call('POST', '/auth/login', { email, password })).body.token as string;
    const id = (await s.call('GET', '/me', undefined, token)).body.current_session as string;
    // The order is the point: the upload starts with a valid token, the session ends, and only
    // then does the rest arrive. A check made just when the head came in would let this upload
    // through.
    const finish = slowPut(s, token, { base_rev: 0, data: snapshot('late') });
    await pause();
    expect((await end(s, other, id, password)).status).toBe(200);
    expect(await finish()).toBe(401);
    const left = await s.call('GET', '/data/tally', undefined, other);
    // After a revocation the second session still reads, and revision 0 means nothing was stored;
    // after a deletion its own token is refused, which gives 401.
    expect([401, 0]).toContain(left.status === 200 ? left.body.rev : left.status);
    await s.close();
  });
});

describe('bodies that stop arriving', () => {
  // Turns a cut connection into a plain value, so a wrong result shows as "answered 200" and not
  // as an unhandled error.
  const outcome = (p: Promise<number>) =>
    p.then(
      (status) => `answered ${status}`,
      () => 'cut',
    );

  it('are cut at the request timeout', async () => {
    const s = await startServer({ requestTimeoutMs: 300 });
    const { token } = await s.register();
    const started = Date.now();
    const stalled = slowPut(s, token, { base_rev: 0, data: snapshot('stalled') });
    expect(await outcome(stalled.answer)).toBe('cut');
    expect(Date.now() - started).toBeLessThan(3000);
    await s.close();
  });

  it('do not hold a shutdown, which still finishes the requests being handled', async () => {
    // The higher cost keeps the login below hashing when the shutdown begins; with the usual test
    // cost it could already be over.
    const s = await startServer({ passwordCost: { ln: 15, r: 8, p: 1 } });
    const { token, email, password } = await s.register();
    const stalled = slowPut(s, token, { base_rev: 0, data: snapshot('stalled') });
    // An idle keep-alive connection, as a browser leaves one.
    const idle = new http.Agent({ keepAlive: true });
    // The response is read to its end, so the socket goes back to the agent and stays open with no
    // request on it.
    await new Promise<void>((resolve) =>
      http
        .get(`${s.url}/api/v1/me`, { agent: idle }, (r) => (r.resume(), r.on('end', resolve)))
        .on('error', () => {}),
    );
    await pause();
    // Not awaited. The 20 ms let it reach its handler, so close() finds one request at work, one
    // stalled and one idle connection.
    const login = s.call('POST', '/auth/login', { email, password });
    await new Promise((r) => setTimeout(r, 20));
    const started = Date.now();
    await s.close();
    expect(Date.now() - started).toBeLessThan(3000);
    expect((await login).status).toBe(200);
    expect(await outcome(stalled.answer)).toBe('cut');
    idle.destroy();
  });
});
