/*
 * Checks, with a fake class set on `globalThis`, that one audio context is built, reused, and
 * resumed only when not running.
 */
import { afterEach, expect, test } from 'vitest';
import { audioContext, existingAudioContext, resetAudio } from './audio.ts';

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  delete g.AudioContext;
  resetAudio();
});

test('one context, made on first use and woken whenever it is found held back', () => {
  let made = 0;
  let resumed = 0;
  class FakeContext {
    state = 'suspended';
    constructor() {
      made++;
    }
    resume(): Promise<void> {
      resumed++;
      // Rejects so the test also covers a refused resume, which must not surface as an unhandled
      // rejection.
      return Promise.reject(new Error('not allowed before a gesture'));
    }
  }
  g.AudioContext = FakeContext;
  expect(existingAudioContext()).toBeNull();
  const ctx = audioContext() as unknown as FakeContext;
  expect([made, resumed]).toEqual([1, 1]);
  for (const state of ['running', 'interrupted', 'suspended']) {
    ctx.state = state;
    expect(audioContext()).toBe(ctx);
  }
  // 'running' adds no resume, 'interrupted' and 'suspended' one each: 1 + 2 = 3.
  expect([made, resumed]).toEqual([1, 3]);
});
