// @vitest-environment happy-dom
// A catalogue that never arrives holds drawn texts back only for a while: after HOLD_MS the page
// shows them in English rather than not at all.
import { expect, test, vi } from 'vitest';
import { HOLD_MS, startI18n } from './start.ts';
import { stubSurfaceKind } from './test-surface.ts';

vi.mock('./catalogue/index.ts', () => ({ fetchCatalogue: () => new Promise(() => {}) }));

test('texts are held back until the hold runs out, then drawn in English', () => {
  vi.useFakeTimers();
  const { ctx, drawn } = stubSurfaceKind();
  localStorage.setItem('qvp-lang', 'hi');
  startI18n();
  ctx.fillText('TAP TO PLAY');
  vi.advanceTimersByTime(HOLD_MS - 1);
  ctx.fillText('SCORE');
  vi.advanceTimersByTime(1);
  ctx.fillText('SCORE');
  expect(drawn).toEqual(['SCORE']);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
