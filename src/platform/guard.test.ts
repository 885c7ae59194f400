import { afterEach, describe, expect, test } from 'vitest';
import { across, layer } from './guard.ts';

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  delete g.TestLayer;
});

describe('cross-layer calls', () => {
  test('a missing layer answers the fallback', () => {
    expect(across<{ f(): number }, number>('TestLayer', (api) => api.f(), 7)).toBe(7);
  });

  test.each([
    [
      'throws',
      {
        f: () => {
          throw new Error('boom');
        },
      },
      -1,
    ],
    ['answers nothing', { f: () => undefined }, -1],
    ['answers a value', { f: () => 3 }, 3],
  ])('a call that %s', (_name, api, expected) => {
    g.TestLayer = api;
    expect(across<{ f(): number | undefined }, number | undefined>('TestLayer', (a) => a.f(), -1)).toBe(
      expected,
    );
  });

  test.each([
    ['fails', () => Promise.reject(new Error('offline')), 0],
    ['settles on nothing', () => Promise.resolve(undefined), 0],
    ['settles on a value', () => Promise.resolve(5), 5],
  ])('an asynchronous call that %s', async (_name, f, expected) => {
    g.TestLayer = { f };
    // The fallback is itself a promise: returned from inside `then`, it is adopted, so the caller
    // receives 0 and not a nested promise.
    const answer = across<{ f(): Promise<number | undefined> }, Promise<number | undefined>>(
      'TestLayer',
      (a) => a.f(),
      Promise.resolve(0),
    );
    await expect(answer).resolves.toBe(expected);
  });

  test('the layer is looked up at each call, and a throwing lookup counts as absent', () => {
    expect(layer('TestLayer')).toBeUndefined();
    g.TestLayer = { v: 1 };
    expect(layer('TestLayer')).toEqual({ v: 1 });
    // `configurable` lets the hook delete this getter afterwards.
    Object.defineProperty(g, 'TestLayer', {
      configurable: true,
      get() {
        throw new Error('hostile getter');
      },
    });
    expect(layer('TestLayer')).toBeUndefined();
  });
});
