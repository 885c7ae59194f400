/*
 * Plays a sequence of frames on one game and one memory, so each expectation depends on the frames
 * before it. A frame changes the game, lets `hapWatch` compare it with the memory, and returns
 * only that frame's vibrations, because `splice(0)` empties the log.
 */
import { expect, test } from 'vitest';
import { hapMemory, hapWatch } from './haptics.ts';
import { gameOn } from './rules/test-env.ts';

test('each frame vibrates for what changed since the frame before', () => {
  const g = gameOn(['111111', '111111', '111111', '111111', '111111', '111111', '111111']);
  const m = hapMemory(g);
  const buzz: number[] = [];
  const frame = (change: () => void) => {
    change();
    hapWatch(g, m, (ms) => buzz.push(ms));
    return buzz.splice(0);
  };
  expect(frame(() => {})).toEqual([]);
  expect(
    frame(() => {
      g.dragging = true;
      g.path = [{ r: 0, c: 0 }];
    }),
  ).toEqual([8]);
  // Four tiles added in one frame vibrate once, since only a change of length counts. The
  // remembered trail length becomes 5.
  expect(frame(() => g.path.push({ r: 0, c: 1 }, { r: 0, c: 2 }, { r: 0, c: 3 }, { r: 0, c: 4 }))).toEqual([
    8,
  ]);
  // The path is already empty when the clear is seen, so the remembered 5 selects 30 rather than
  // 14.
  expect(
    frame(() => {
      g.dragging = false;
      g.path = [];
      g.clears = 1;
    }),
  ).toEqual([30]);
  expect(
    frame(() => {
      g.dragging = true;
      g.path = [
        { r: 1, c: 0 },
        { r: 1, c: 1 },
      ];
    }),
  ).toEqual([8]);
  expect(
    frame(() => {
      g.dragging = false;
      g.path = [];
      g.clears = 2;
    }),
  ).toEqual([14]);
  expect(frame(() => (g.wrong = 0.35))).toEqual([30]);
  // Only a rise of more than 0.05 vibrates, so the falling value stays silent.
  expect(frame(() => (g.wrong = 0.3))).toEqual([]);
  expect(frame(() => (g.state = 'over'))).toEqual([35]);
  expect(frame(() => {})).toEqual([]);
});
