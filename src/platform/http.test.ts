/*
 * Exercises JSON requests and picture downloads without a network, by handing each call its own
 * fetch function. `answering` builds one that replies after a delay, records what it was sent and
 * rejects on abort, while `failure` turns an expected rejection into a value whose fields can be
 * compared. Delays run on timers, so the slow cases switch to fake ones and the hook restores real
 * ones after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HttpError, fetchPicture, requestJSON, type Fetch } from './http.ts';

/** A fetch that answers `status` with `text` after `delayMs`, and honours the abort signal. */
function answering(status: number, text: string, delayMs = 0): Fetch & { calls: RequestInit[] } {
  const calls: RequestInit[] = [];
  const f = (_url: string | URL | Request, init: RequestInit = {}) => {
    calls.push(init);
    return new Promise<Response>((resolve, reject) => {
      // An empty text becomes a null body, which reads back as '' and so leaves the parsed body as
      // {}.
      const timer = setTimeout(() => resolve(new Response(text || null, { status })), delayMs);
      // As with a real fetch, an abort rejects the promise; `requestJSON` catches that and reports
      // it as offline. Clearing the timer drops the late answer.
      init.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  };
  return Object.assign(f as Fetch, { calls });
}

async function failure(p: Promise<unknown>): Promise<HttpError> {
  // A request that succeeds gives null here, so the check below fails instead of passing
  // unnoticed.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

afterEach(() => {
  // Left on fake timers, a later test that awaits `answering` would never get its reply, even with
  // a delay of 0.
  vi.useRealTimers();
});

describe('JSON requests', () => {
  test('no answer at all fails as offline with the player-facing message', async () => {
    const down: Fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    const e = await failure(requestJSON('http://x/api', {}, down));
    expect([e.message, e.status, e.offline]).toEqual([
      'No connection. Check your internet and try again.',
      0,
      true,
    ]);
  });

  test.each([
    ['an empty body', 200, '', {}],
    ['a body that is not JSON', 200, '<html>', {}],
    ['a JSON body', 201, '{"rev":3}', { rev: 3 }],
  ])('a success with %s', async (_name, status, text, body) => {
    expect(await requestJSON('http://x/api', {}, answering(status, text))).toEqual({ status, body });
  });

  // The service's own text wins; without a readable one the message is built from the status. An
  // answer did come, so `offline` is false.
  test.each([
    ['the service’s error text', 409, '{"error":"Someone else saved first"}', 'Someone else saved first'],
    ['no error text', 500, '', 'Request failed (500)'],
    ['a body that is not JSON', 502, 'Bad gateway', 'Request failed (502)'],
  ])('an error status with %s', async (_name, status, text, message) => {
    const e = await failure(requestJSON('http://x/api', {}, answering(status, text)));
    expect([e.message, e.status, e.offline]).toEqual([message, status, false]);
  });

  test('a slow answer is waited for; a limit is only there when asked for', async () => {
    vi.useFakeTimers();
    // No `timeoutMs` is given, so nothing aborts the request during the full minute.
    const slow = requestJSON('http://x/api', { method: 'PUT', body: { a: 1 } }, answering(200, '{}', 60_000));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await slow).toEqual({ status: 200, body: {} });

    // `failure` attaches its handlers before the clock moves, so the rejection at 5,000 ms is
    // already handled when it happens. The answer due at 60,000 ms never arrives.
    const limited = failure(requestJSON('http://x/api', { timeoutMs: 5_000 }, answering(200, '{}', 60_000)));
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await limited).offline).toBe(true);
  });

  test('a body goes as JSON text; without one nothing is sent', async () => {
    const f = answering(200, '{}');
    await requestJSON('http://x/api', { method: 'POST', body: { email: 'a@b' } }, f);
    await requestJSON('http://x/api', { method: 'DELETE', headers: { Authorization: 'Bearer t' } }, f);
    expect(f.calls[0]).toMatchObject({
      method: 'POST',
      body: '{"email":"a@b"}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(f.calls[1]).toMatchObject({
      method: 'DELETE',
      body: undefined,
      headers: { Authorization: 'Bearer t' },
    });
  });
});

describe('one picture download', () => {
  const picture = (status: number, bytes: number[], type = 'image/png'): Fetch =>
    (() =>
      Promise.resolve(
        new Response(new Uint8Array(bytes), { status, headers: { 'Content-Type': type } }),
      )) as Fetch;

  // Four bytes are within the limit of 10, and the type in the address comes from the Content-Type
  // header.
  test('a picture arrives as a data address of its own type', async () => {
    expect(await fetchPicture('http://x/p.png', 10, picture(200, [137, 80, 78, 71]))).toBe(
      'data:image/png;base64,iVBORw==',
    );
  });

  // The oversized picture has 11 bytes against a limit of 10. Its response declares no length, so
  // the bytes counted after the download are what rule it out.
  test.each<[string, Fetch]>([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a failure status', picture(404, [1, 2])],
    ['a picture over the limit', picture(200, new Array(11).fill(0))],
  ])('%s gives nothing', async (_name, f) => {
    expect(await fetchPicture('http://x/p.png', 10, f)).toBeNull();
  });
});
