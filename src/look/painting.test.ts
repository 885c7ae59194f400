// The look's painters against the plain layer-by-layer painting, and the look painted away from
// the frames: in slices, superseded by newer requests, with stand-ins until it comes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { nodeCanvasFactory, useNodeCanvas } from '../platform/canvas-node.ts';
import { setCanvasFactory, surface, type Ctx2D } from '../platform/canvas.ts';
import { manualClock, setClock } from '../platform/clock.ts';
import { fit } from '../game/rules/layout.ts';
import { U } from './anim.ts';
import { V, emptyVisual, NO_LAYOUT, setMain, setVisual } from './cache.ts';
import { deskBg, trayCv } from './desk.ts';
import { deskRef, trayRef } from './desk.reference.ts';
import { Handover, LINGER_MS, type Delivery } from './handover.ts';
import { glassSpr } from './effects.ts';
import { glow, glowSpr } from './glow.ts';
import { tileSpr } from './keys.ts';
import { keyNames } from './parts.ts';
import { THEMES, useTheme } from './themes.ts';
import type { Picture, Sprite, Theme, ViewLayout } from './types.ts';
import { drawDesk, drawTray, paintAway, vis } from './vis.ts';
import { Distance, over } from './test-bound.ts';

/**
 * A timer rather than a resolved promise: awaiting a promise would go on within the same task,
 * before work queued as a task of its own could run.
 */
const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Frames until `done`: a look is installed in a task after the frame that completes it. */
async function framesUntil(done: () => boolean, frame: () => void): Promise<void> {
  // The cap ends the wait for a look that never comes; the caller's own expects then fail.
  for (let k = 0; k < 2000 && !done(); k++) {
    frame();
    await nextTask();
  }
}

let restore: () => void;
beforeAll(() => {
  restore = useNodeCanvas();
});
afterAll(() => {
  // The painter, the main canvas and the theme are module state that outlives each test, so they
  // are put back along with the canvas factory.
  paintAway(null);
  setMain(null);
  useTheme(THEMES[0]);
  restore();
});

/** A frame of the desk with the tray standing on it, as the play screen draws them. */
function frame(L: ViewLayout, bg: Picture, tray: Picture): Uint8ClampedArray {
  const s = surface(Math.round(L.W * L.D), Math.round(L.H * L.D));
  // From here on layout pixels are scaled to device pixels: 390 × 844 at ratio 2 fills 780 × 1688.
  s.ctx.setTransform(L.D, 0, 0, L.D, 0, 0);
  s.ctx.drawImage(bg.cv, 0, 0, L.W, L.H);
  // The sprite carries a margin m around the tray for its shadow, so it goes m left of and above
  // the tray's place.
  s.ctx.drawImage(tray.cv, L.bx - tray.m, L.by - tray.m, tray.w, tray.h);
  return s.ctx.getImageData(0, 0, s.width, s.height).data;
}

/** A tray on a white desk: what shows just outside it is its shadow alone. */
const overWhite = (tray: Sprite): Uint8ClampedArray => over('#fff', tray.cv);

/**
 * Replaces the current visual by an empty one without a layout, so vis(L) builds the look instead
 * of finding that of an earlier test. The theme is chosen before vis, which builds for the current
 * one.
 */
function fresh(L: ViewLayout, theme: Theme): void {
  useTheme(theme);
  setVisual(emptyVisual(NO_LAYOUT, ''));
  vis(L);
}

describe('the painters against the plain painting', () => {
  const sizes: [number, number, number][] = [
    [390, 844, 2],
    [768, 1024, 1],
  ];
  test.each(THEMES.flatMap((t) => sizes.map(([w, h, d]) => [t.id, w, h, d] as const)))(
    '%s at %d × %d × %d: mean difference at most 1.5 levels, all but one pixel in a thousand within 8',
    (id, W, H, D) => {
      const theme = THEMES.find((t) => t.id === id) as Theme;
      const L = fit(W, H, D);
      fresh(L, theme);
      const S = Math.max(4, L.cs);
      const ours = frame(L, deskBg(theme, W, H, S), trayCv(theme, 6, 7, L.cs));
      const plain = frame(L, deskRef(theme, W, H, S), trayRef(theme, 6, 7, L.cs));
      new Distance().add(ours, plain).expectWithinBound();
    },
  );

  test('the small tray of the themes screen’s preview casts its shadow too', () => {
    fresh(fit(390, 844, 2), THEMES[1]);
    const ours = overWhite(trayCv(THEMES[1], 5, 2, 30));
    const plain = overWhite(trayRef(THEMES[1], 5, 2, 30));
    let sum = 0;
    for (let i = 0; i < ours.length; i += 4) sum += Math.abs(ours[i] - plain[i]);
    expect(sum / (ours.length / 4)).toBeLessThanOrEqual(1.5);
  });

  test.each([1, 1.5, 2])('at pixel ratio %d the tray’s lit top and left edges stay clean', (D) => {
    const theme = THEMES[1];
    const L = fit(390, 844, D);
    fresh(L, theme);
    const ours = trayCv(theme, 6, 7, L.cs);
    const plain = trayRef(theme, 6, 7, L.cs);
    const a = overWhite(ours);
    const b = overWhite(plain);
    const w = ours.cv.width;
    const M = ours.m;
    // The last whole device pixel before the tray's edge, which lies M - 10 layout pixels into the
    // sprite. A margin of 33 at ratio 1.5 would put the edge at 34.5 and this pixel at 33.
    const edge = Math.floor((M - 10) * D) - 1;
    // The tray is 6 cells wide and 7 high, so 3 and 3.5 cells reach its middle.
    const mid = Math.round((M + 3 * L.cs) * D);
    // The device pixel above the middle of the top edge, and the one left of the middle of the left edge.
    for (const at of [edge * w + mid, Math.round((M + 3.5 * L.cs) * D) * w + edge]) {
      expect(Math.abs(a[4 * at] - b[4 * at])).toBeLessThanOrEqual(6);
    }
  });
});

describe('painted away from the frames', () => {
  const L: ViewLayout = { ...fit(240, 420, 1), SAT: 0, SAB: 0 };
  // A picture that is missing throws here, so an absent part cannot pass for an equal one.
  const bytes = (p: Picture | undefined): Uint8ClampedArray => {
    const s = p as Sprite;
    return s.ctx.getImageData(0, 0, s.cv.width, s.cv.height).data;
  };

  test('a rebuild leaves the timer groove and the low-time vignette to free moments after it', async () => {
    fresh(L, THEMES[0]);
    const built = V;
    // No timer has had a turn since vis returned, so the two parts must still be missing.
    expect([built.groove, built.danger]).toEqual([undefined, undefined]);
    await new Promise((r) => setTimeout(r, 20));
    expect(built.groove?.cv.width).toBe(Math.ceil((L.W - 28) * L.D));
    expect(built.danger).toBeTruthy();
  });

  test('in slices: only the newest request arrives, with the pixels of painting straight away', () => {
    fresh(L, THEMES[0]);
    // Without workers the parts are painted here, a slice at each pump.
    const hand = new Handover(null);
    const got: string[] = [];
    let marble: Delivery | null = null;
    hand.request('look', 'a', [{ part: 'desk', theme: 'walnut', L }], () => got.push('a'));
    hand.pump();
    // Same kind, 'look', as the request already begun by the pump above, so it takes its place,
    // and 'a' must not be delivered even though work on it had started.
    hand.request('look', 'b', [{ part: 'desk', theme: 'marble', L }], (d) => {
      got.push('b');
      marble = d;
    });
    for (let k = 0; k < 500 && !marble; k++) hand.pump();
    expect(got).toEqual(['b']);
    // The cast is for the type checker, which does not see the assignment in the callback and
    // takes marble to be null still.
    expect(bytes((marble as Delivery | null)?.get('bg'))).toEqual(
      bytes(deskBg(THEMES[1], L.W, L.H, Math.max(4, L.cs))),
    );
    expect(hand.running).toBe(0);
  });

  test('until the look comes: the plain desk and flat keys; then it is installed, between two frames, and cross-fades in', async () => {
    useTheme(THEMES[2]);
    setVisual(emptyVisual(NO_LAYOUT, ''));
    const main = surface(L.W, L.H).ctx as Ctx2D;
    const hand = new Handover(null);
    paintAway(hand);
    try {
      const v = vis(L, main);
      expect(v.pending).toBe(true);
      const stand = tileSpr(7, 1);
      expect(V.spr.has('glass:7.1')).toBe(false);
      expect(tileSpr(7, 1)).toBe(stand);
      drawDesk(main, L);
      expect([...main.getImageData(5, 5, 1, 1).data.slice(0, 3)]).toEqual([0x0b, 0x0d, 0x14]);
      drawTray(main, L);
      // A mark of the test: frames while the look is pending must leave it, and installing the
      // look must change it.
      U.snapT = -1;
      // These frames all run in one task, so the installing task cannot come in between; the loop
      // ends when the request is no longer held.
      for (let k = 0; k < 2000 && hand.has('look', v.key); k++) vis(L, main);
      // The frame that completed it still shows the old look; the next task installs it.
      expect(hand.has('look', v.key)).toBe(false);
      expect(v.pending).toBe(true);
      expect(U.snapT).toBe(-1);
      // Queued tasks get their turn here. V stays the same object through the installing, as it is
      // filled in place.
      for (let k = 0; k < 50 && v.pending; k++) await nextTask();
      expect(V).toBe(v);
      expect(v.pending).toBe(false);
      expect(v.bg && v.panel).toBeTruthy();
      for (const name of keyNames('glass', true)) expect(v.spr.has(name)).toBe(true);
      expect(tileSpr(7, 1)).not.toBe(stand);
      expect(U.snapT).not.toBe(-1);
      expect(main.canvas.dataset?.look ?? v.key).toBe(v.key);
    } finally {
      paintAway(null);
    }
  });

  test('a rotation keeps the old look on screen until the new one comes: the desk stretched, the tray scaled once', () => {
    useTheme(THEMES[0]);
    setVisual(emptyVisual(NO_LAYOUT, ''));
    // No handover is set, so this look is painted at once; tileSpr(3) then puts a key into it for
    // the rotated look to borrow.
    vis(L);
    tileSpr(3);
    const old = V;
    paintAway(new Handover(null));
    try {
      const R = fit(420, 240, 1);
      const v = vis(R);
      expect(v.pending).toBe(true);
      expect(v.old?.bg).toBe(old.bg);
      // The old key's canvas is used again and just its size is worked anew, by the ratio of the
      // two key sizes, each at least 4.
      const k = tileSpr(3);
      const was = old.spr.get('walnut:3') as Picture;
      expect(k.cv).toBe(was.cv);
      expect(k.w).toBeCloseTo((was.w * Math.max(4, R.cs)) / Math.max(4, L.cs), 6);
      const screen = surface(R.W, R.H);
      const main = screen.ctx as Ctx2D;
      for (let f = 0; f < 2; f++) {
        drawDesk(main, R);
        drawTray(main, R);
      }
      // The tray is scaled once onto its own canvas, then copied.
      const fitted = v.old?.fitted?.panel;
      expect(fitted?.cv).not.toBe(old.panel?.cv);
      // Precision 0 allows a difference under half a pixel. The tray scales by the layouts' own
      // key sizes, without the least size of 4 used for keys.
      expect(fitted?.w).toBeCloseTo(((old.panel?.w ?? 0) * R.cs) / L.cs, 0);
      drawTray(main, R);
      expect(v.old?.fitted?.panel).toBe(fitted);
      // The desk is stretched unsmoothed every frame: each pixel is one of the old desk's own, taken
      // from where it lands (a smoothed stretch would blend neighbours into new colours).
      drawDesk(main, R);
      const src = (old.bg as Picture).cv as HTMLCanvasElement;
      const sd = src.getContext('2d')?.getImageData(0, 0, src.width, src.height);
      const dd = screen.ctx.getImageData(0, 0, screen.width, screen.height).data;
      expect(sd).toBeDefined();
      let off = 0;
      for (let j = 1; j < R.H; j += 7) {
        for (let i = 1; i < R.W; i += 11) {
          // The centre of the screen pixel taken back to the old desk: with widths of 240 and 420,
          // column 1 gives 1.5 * 240 / 420 = 0.86, so column 0.
          const x = Math.floor(((i + 0.5) * src.width) / R.W);
          const y = Math.floor(((j + 0.5) * src.height) / R.H);
          const o = 4 * (j * screen.width + i);
          let found = false;
          // Rounding in the stretch may land on a neighbouring source pixel, so one pixel each way
          // is accepted; all three colour channels must come from the same one.
          for (let dy = -1; dy <= 1 && !found; dy++) {
            for (let dx = -1; dx <= 1 && !found; dx++) {
              const q = 4 * (Math.min(src.height - 1, y + dy) * src.width + Math.min(src.width - 1, x + dx));
              found = [0, 1, 2].every((c) => sd?.data[q + c] === dd[o + c]);
            }
          }
          if (!found) off++;
        }
      }
      expect(off).toBe(0);
      // Smoothing is off for the stretch alone; left off, it would show in whatever is scaled onto
      // this context next.
      expect(main.imageSmoothingEnabled).toBe(true);
    } finally {
      paintAway(null);
    }
  });

  test('a rebuild keeps sprites that come out the same: glows always, cards only with the same shadow margin', () => {
    const L2 = { ...L, D: 2 };
    fresh(L2, THEMES[1]);
    const g = glowSpr('255,179,92');
    const card = glassSpr(100, 40, 12);
    useTheme(THEMES[2]);
    vis(L2);
    expect(glowSpr('255,179,92')).toBe(g);
    expect(glassSpr(100, 40, 12)).toBe(card);
    useTheme(THEMES[0]);
    vis(L2);
    expect(glowSpr('255,179,92')).toBe(g);
    // The margin differs between these two themes, 34 and 20 as the next test shows, so the card
    // has to be painted again.
    expect(glassSpr(100, 40, 12)).not.toBe(card);
    vis({ ...L2, D: 1 });
    expect(glowSpr('255,179,92')).not.toBe(g);
  });

  test('painted away, a card of another shadow margin stays until it comes again with the new one', async () => {
    const L2 = { ...L, D: 2 };
    fresh(L2, THEMES[0]);
    const card = glassSpr(100, 40, 12);
    expect(card.m).toBe(20);
    paintAway(new Handover(null));
    try {
      useTheme(THEMES[1]);
      vis(L2);
      expect(glassSpr(100, 40, 12)).toBe(card);
      await framesUntil(
        () => !V.pending,
        () => vis(L2),
      );
      expect(glassSpr(100, 40, 12).m).toBe(34);
    } finally {
      paintAway(null);
    }
  });

  test('while a look is on order, new cards stand in flat and glows show nothing; both come painted from the same painters', async () => {
    useTheme(THEMES[0]);
    setVisual(emptyVisual(NO_LAYOUT, ''));
    const main = surface(L.W, L.H).ctx as Ctx2D;
    paintAway(new Handover(null));
    try {
      vis(L, main);
      const stand = glassSpr(120, 50, 14);
      expect(V.spr.has('g|120|50|14')).toBe(false);
      expect(stand.m).toBe(20);
      // A glow on its way draws nothing on the frame.
      main.fillStyle = '#000';
      // On black, any light from the glow would raise the channels at its centre.
      main.fillRect(0, 0, 40, 40);
      glow('255,179,92', 20, 20, 40, 40, 1);
      expect([...main.getImageData(20, 20, 1, 1).data.slice(0, 3)]).toEqual([0, 0, 0]);
      const named = ['g|120|50|14', 'G255,179,92'];
      await framesUntil(
        () => !V.pending && named.every((n) => V.spr.has(n)),
        () => vis(L, main),
      );
      const real = glassSpr(120, 50, 14);
      const light = glowSpr('255,179,92');
      expect(real).not.toBe(stand);
      // With painting away switched off and both names deleted, the next calls paint afresh and at
      // once; otherwise they would return the stored sprites and compare them with themselves.
      paintAway(null);
      for (const n of named) V.spr.delete(n);
      expect(bytes(real)).toEqual(bytes(glassSpr(120, 50, 14)));
      expect(bytes(light)).toEqual(bytes(glowSpr('255,179,92')));
    } finally {
      paintAway(null);
    }
  });

  test('handed the first frame’s layout, the first look is on order before any frame asks for it', () => {
    useTheme(THEMES[3]);
    setVisual(emptyVisual(NO_LAYOUT, ''));
    const hand = new Handover(null);
    paintAway(hand, L);
    try {
      // Held before the first vis call, so that the toBe below shows that the frame found this
      // visual and did not build another.
      const ordered = V;
      expect(ordered.pending).toBe(true);
      expect(hand.has('look', ordered.key)).toBe(true);
      // The first frame finds it under way instead of ordering it again.
      expect(vis(L, surface(L.W, L.H).ctx as Ctx2D)).toBe(ordered);
    } finally {
      paintAway(null);
    }
  });

  test('workers: an idle one stays warm a while for the next part, then stops; one busy with a replaced request stops at once', () => {
    // A browser's workers, stood in for: each answers a part at once unless told to hold it.
    const g = globalThis as Record<string, unknown>;
    const saved = { Worker: g.Worker, OffscreenCanvas: g.OffscreenCanvas };
    class Offscreen {
      transferToImageBitmap(): void {}
    }
    g.Worker = function Worker() {};
    g.OffscreenCanvas = Offscreen;
    const stopped: number[] = [];
    let made = 0;
    let hold = false;
    const make = (): Worker => {
      const n = ++made;
      const w = {
        onmessage: null as ((e: { data: unknown }) => void) | null,
        postMessage(m: { id: number }) {
          // Answers inside postMessage, so a part is delivered before request returns; with hold
          // set the worker stays busy.
          if (!hold) w.onmessage?.({ data: { id: m.id, items: [] } });
        },
        terminate: () => stopped.push(n),
      };
      return w as unknown as Worker;
    };
    const time = manualClock();
    const restoreClock = setClock(time);
    try {
      const hand = new Handover(make, 2);
      let got = 0;
      hand.request('look', 'a', [{ part: 'desk', theme: 'walnut', L }], () => got++);
      expect([got, hand.running]).toEqual([1, 1]);
      time.advance(LINGER_MS - 1);
      hand.pump();
      hand.request('look', 'b', [{ part: 'desk', theme: 'marble', L }], () => got++);
      // The same warm worker painted it.
      expect([got, made, hand.running]).toEqual([2, 1, 1]);
      time.advance(LINGER_MS);
      hand.pump();
      expect([hand.running, stopped]).toEqual([0, [1]]);
      hold = true;
      // Worker 1 is gone, so 'c' makes worker 2, which holds it. Ordering 'd' stops worker 2 with
      // no pump and no time passing, and the count stays at 2 as neither is delivered.
      hand.request('look', 'c', [{ part: 'desk', theme: 'glass', L }], () => got++);
      hand.request('look', 'd', [{ part: 'desk', theme: 'garden', L }], () => got++);
      expect(stopped).toEqual([1, 2]);
      expect(got).toBe(2);
    } finally {
      restoreClock();
      g.Worker = saved.Worker;
      g.OffscreenCanvas = saved.OffscreenCanvas;
    }
  });

  test('bitmaps a worker sends are copied a slice a task between the frames, never inside a frame', async () => {
    const g = globalThis as Record<string, unknown>;
    const saved = { Worker: g.Worker, OffscreenCanvas: g.OffscreenCanvas };
    g.Worker = function Worker() {};
    g.OffscreenCanvas = class {
      transferToImageBitmap(): void {}
    };
    const names = ['a', 'b', 'c'];
    const make = (): Worker => {
      const port = {
        onmessage: null as ((e: { data: unknown }) => void) | null,
        postMessage(m: { id: number }) {
          const items = names.map((name) => {
            // A small canvas with a close method plays the bitmap: it can be drawn, and closed
            // after the copy.
            const bmp = Object.assign(nodeCanvasFactory(4, 4), { close() {} });
            return { name, bmp, w: 4, h: 4, m: 0 };
          });
          port.onmessage?.({ data: { id: m.id, items } });
        },
        terminate() {},
      };
      return port as unknown as Worker;
    };
    // Every reading of the clock is 5 ms on: a slice has room for one copy or two.
    let mono = 0;
    const restoreClock = setClock({ now: () => 0, mono: () => (mono += 5) });
    try {
      const hand = new Handover(make, 1);
      const got: Delivery[] = [];
      hand.request('look', 'a', [{ part: 'desk', theme: 'walnut', L }], (d) => got.push(d));
      // Five frames in one task: the bitmaps are already here, but nothing may be delivered until
      // tasks get their turn.
      for (let f = 0; f < 5; f++) hand.pump();
      expect(got).toEqual([]);
      for (let k = 0; k < 10 && !got.length; k++) await nextTask();
      // Compares the names in order, so all three pieces must come in one delivery, none missing
      // or swapped.
      expect([...(got[0]?.keys() ?? [])]).toEqual(names);
    } finally {
      restoreClock();
      g.Worker = saved.Worker;
      g.OffscreenCanvas = saved.OffscreenCanvas;
    }
  });

  test('a canvas made ahead for a bitmap of its size is the one the bitmap is copied onto', () => {
    const g = globalThis as Record<string, unknown>;
    const saved = { Worker: g.Worker, OffscreenCanvas: g.OffscreenCanvas };
    g.Worker = function Worker() {};
    g.OffscreenCanvas = class {
      transferToImageBitmap(): void {}
    };
    // Each stand-in worker answers with a bitmap of the desk's size, one red pixel at its corner.
    const [w, h] = [Math.ceil(L.W * L.D), Math.ceil(L.H * L.D)];
    const make = (): Worker => {
      const port = {
        onmessage: null as ((e: { data: unknown }) => void) | null,
        postMessage(m: { id: number }) {
          const bmp = Object.assign(nodeCanvasFactory(w, h), { close() {} });
          const x = bmp.getContext('2d') as Ctx2D;
          x.fillStyle = '#ff0000';
          // The far corner: a copy that is shifted or scaled would not have pure red there.
          x.fillRect(w - 1, h - 1, 1, 1);
          port.onmessage?.({ data: { id: m.id, items: [{ name: 'bg', bmp, w: L.W, h: L.H, m: 0 }] } });
        },
        terminate() {},
      };
      return port as unknown as Worker;
    };
    const made: HTMLCanvasElement[] = [];
    // Records the canvases asked of the platform. The bitmaps above come straight from
    // nodeCanvasFactory, so they are not counted.
    const undo = setCanvasFactory((cw, ch) => {
      const c = nodeCanvasFactory(cw, ch);
      made.push(c);
      return c;
    });
    try {
      const hand = new Handover(make, 1);
      hand.prepare(w, h);
      // A second call for the same size finds the canvas already waiting and makes no other.
      hand.prepare(w, h);
      expect(made.length).toBe(1);
      const got: Delivery[] = [];
      hand.request('look', 'a', [{ part: 'desk', theme: 'walnut', L }], (d) => got.push(d));
      hand.request('look', 'b', [{ part: 'desk', theme: 'walnut', L }], (d) => got.push(d));
      const [first, second] = got.map((d) => d.get('bg')?.cv as HTMLCanvasElement);
      expect(first).toBe(made[0]);
      expect([...(first.getContext('2d') as Ctx2D).getImageData(w - 1, h - 1, 1, 1).data]).toEqual([
        255, 0, 0, 255,
      ]);
      // Used up: the next desk gets a canvas of its own.
      expect(second).not.toBe(first);
      expect(second.width).toBe(w);
    } finally {
      undo();
      g.Worker = saved.Worker;
      g.OffscreenCanvas = saved.OffscreenCanvas;
    }
  });
});
