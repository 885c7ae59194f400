// @vitest-environment happy-dom
// A catalogue that never arrives holds drawn texts back only for a while: after HOLD_MS the page
// shows them in English rather than not at all.
import { expect, test, vi } from 'vitest';
import { HOLD_MS, startI18n } from './start.ts';

vi.mock('./catalogue/index.ts', () => ({ fetchCatalogue: () => new Promise(() => {}) }));

test('texts are held back until the hold runs out, then drawn in English', () => {
  vi.useFakeTimers();
  const drawn: string[] = [];
  class FakeContext {
    fillText(text: string): void {
      drawn.push(text);
    }
    measureText(text: string) {
      return { width: 10 * text.length };
    }
  }
  vi.stubGlobal('CanvasRenderingContext2D', FakeContext);
  localStorage.setItem('qvp-lang', 'hi');
  startI18n();
  const ctx = new FakeContext();
  ctx.fillText('TAP TO PLAY');
  vi.advanceTimersByTime(HOLD_MS - 1);
  ctx.fillText('SCORE');
  vi.advanceTimersByTime(1);
  ctx.fillText('SCORE');
  expect(drawn).toEqual(['SCORE']);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
