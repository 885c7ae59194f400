// Invariants: a theme never holds more than 29 key sprites, each painted once under its key;
// key sprites are deterministic apart from the grain tile and never draw from the visual stream;
// a button looks pressed only under the recorded press, and only while it lasts.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { useNodeCanvas } from '../platform/canvas-node.ts';
import { surface, type Ctx2D } from '../platform/canvas.ts';
import { fit } from '../game/rules/layout.ts';
import { U } from './anim.ts';
import { V, setMain } from './cache.ts';
import {
  btn,
  captureReady,
  drawChip,
  glassSpr,
  isPressed,
  pillSpr,
  snapshot,
  trail,
  trailLight,
} from './effects.ts';
import { back } from './primitives.ts';
import { glowSpr } from './glow.ts';
import { keyName, tileSpr } from './keys.ts';
import { cap, fs, num } from './lettering.ts';
import { KEY_REFS } from './keys.reference.ts';
import { keyGeometry } from './materials.ts';
import { KEY_STATES } from './parts.ts';
import { resetVr, vr } from './random.ts';
import { THEMES, useTheme, withTheme } from './themes.ts';
import type { KeyState, Picture, Sprite, ViewLayout } from './types.ts';
import { vis } from './vis.ts';
import { Distance, over } from './test-bound.ts';

/**
 * Holds the function useNodeCanvas returns, which afterAll calls once the last test has run.
 * Surfaces are made inside hooks and tests, not while the file loads, because the node canvas is
 * installed by beforeAll.
 */
let restore: () => void;
beforeAll(() => {
  restore = useNodeCanvas();
});
afterAll(() => restore());
afterEach(() => {
  useTheme(THEMES[0]);
  setMain(null);
  delete (globalThis as Record<string, unknown>).QVI18N;
  delete (globalThis as Record<string, unknown>).QVProfile;
});

/**
 * At pixel ratio 1 a layout px is a device px, so sprite sizes in the tests below come out as
 * whole numbers that can be compared exactly.
 */
const L: ViewLayout = { W: 200, H: 120, D: 1, SAT: 0, SAB: 0, cs: 56, bx: 0, by: 0 };
/**
 * Reads the whole backing store in device pixels, margins included. The cast is needed because
 * reading pixels takes the sprite's own context, which Picture does not promise.
 */
const pixels = (p: Picture): Uint8ClampedArray => {
  const s = p as Sprite;
  return s.ctx.getImageData(0, 0, s.cv.width, s.cv.height).data;
};

/** A key sprite over a mid-grey tray: what the player sees of it, its soft shadow included. */
const overGrey = (p: Picture): Uint8ClampedArray => over('#808080', p.cv);

/**
 * Goes through a layout 1 px wider first, so the second vis call sees a changed layout even when
 * the test asks for the one already in force. Tests that count or repaint sprites need that fresh
 * start.
 */
function rebuild(layout: ViewLayout = L): void {
  vis({ ...layout, W: layout.W + 1 });
  vis(layout);
}

describe('key sprites', () => {
  test.each(THEMES.map((t) => [t.id]))(
    '%s: 29 sprites at most, under their keys, each painted once',
    (id) => {
      rebuild();
      useTheme(THEMES.find((t) => t.id === id)!);
      // These six requests are odd on purpose: a variant on a pressed state, values outside 1 to
      // 9, a fraction and NaN. They must fold onto ordinary names and add none of their own.
      const asked: [KeyState, number][] = [
        ['sel', 2],
        ['bad', 1],
        [10, 0],
        [0, 5],
        [4.4, 1],
        [Number.NaN, 2],
      ];
      // Adds 9 × 4 = 36 requests to the six above, 42 in all, for 29 expected names: 9 values × 3
      // variants, plus sel and bad. Variant 3 is out of range and has to share a name with one of
      // the others.
      for (let v = 1; v <= 9; v++) for (const vv of [0, 1, 2, 3]) asked.push([v, vv]);
      const first = new Map<string, Picture>();
      for (const [k, vv] of asked) {
        const s = tileSpr(k, vv);
        const name = keyName(k, vv);
        // Compares by identity, not by pixels: a second request under a known name must hand back
        // the very same sprite, which shows that it was not painted again.
        if (first.has(name)) expect(s).toBe(first.get(name));
        else first.set(name, s);
      }
      const keys = [...V.spr.keys()].filter((k) => k.startsWith(`${id}:`));
      expect(keys.length).toBe(29);
      expect(keys).toEqual(
        expect.arrayContaining([`${id}:7`, `${id}:7.1`, `${id}:7.2`, `${id}:sel`, `${id}:bad`]),
      );
      // The first request was sel with variant 2, so this name would be there if the variant of a
      // pressed state were kept.
      expect(keys).not.toContain(`${id}:sel.2`);
      expect(tileSpr(7, 0).w).toBe(56 + 2 * V.pad);
    },
  );

  // The shared layers are stamped from the second key of a theme on, so both ways are compared.
  test.each(
    THEMES.flatMap((t) =>
      [
        [{ ...fit(390, 844, 2), cs: 61 }, 'key size 61 at pixel ratio 2'],
        [fit(768, 1024, 1), 'the 768 × 1024 × 1 layout'],
      ].map(([layout, where]) => [t.id, where as string, layout as ViewLayout] as const),
    ),
  )(
    '%s keys at %s look as painted plainly: mean difference at most 1.5 levels, all but one pixel in a thousand within 8',
    (id, _, layout) => {
      // The theme is made current before the rebuild, and the keys are then painted in KEY_STATES
      // order into the fresh cache. The distance gathers all 29 states and the bound is checked
      // once, at the end of the loop.
      const theme = THEMES.find((t) => t.id === id)!;
      useTheme(theme);
      rebuild(layout);
      const apart = new Distance();
      for (const [k, vv] of KEY_STATES) apart.add(overGrey(tileSpr(k, vv)), overGrey(KEY_REFS[id](k, vv)));
      apart.expectWithinBound();
    },
  );

  // The current theme here is the first one, put back by afterEach. The last check runs outside
  // withTheme, so it also shows that the loan ended with the callback.
  test('a borrowed theme paints under its own id and leaves the current theme alone', () => {
    rebuild();
    const s = withTheme(THEMES[2], () => tileSpr(5, 1));
    expect(V.spr.get('glass:5.1')).toBe(s);
    expect(V.spr.has('walnut:5.1')).toBe(false);
    expect(keyName(5, 1)).toBe('walnut:5.1');
  });

  // All three pairs are compared, since a differing from b and b from c would still allow a to
  // equal c.
  test.each(THEMES.map((t) => [t.id]))('%s: the three glaze variants are three different images', (id) => {
    rebuild();
    useTheme(THEMES.find((t) => t.id === id)!);
    const [a, b, c] = [0, 1, 2].map((vv) => pixels(tileSpr(7, vv)));
    expect(a).not.toEqual(b);
    expect(b).not.toEqual(c);
    expect(a).not.toEqual(c);
  });

  test('terracotta keys repaint identically after a rebuild and draw nothing from the visual stream', () => {
    useTheme(THEMES[3]);
    // The order matters: the rebuild may draw from the stream, so the seed is set after it. If
    // painting drew even one number, the vr() that follows would be the second of seed 12345 and
    // would not match the first, taken after the second reset. With V.nz null the grain passes
    // return at once.
    const paint = (): Uint8ClampedArray => {
      rebuild();
      V.nz = null; // the grain tile is drawn from the stream afresh at every rebuild
      resetVr(12345);
      const px = pixels(tileSpr(7, 2));
      const next = vr();
      resetVr(12345);
      expect(next).toBe(vr());
      return px;
    };
    expect(paint()).toEqual(paint());
  });

  // The expected insets fit 0.08 of the key size S, at most 4: 56 gives 4.48, so 4; 50 gives 4; 40
  // gives 3.2. A cell of 2 is raised to S = 4, which gives 0.32.
  test.each([
    [56, 4],
    [50, 4],
    [40, 3.2],
    [2, 0.32],
  ])('cell size %d: body inset %d, pressed face .6 of the depth lower with the same height', (cs, m) => {
    vis({ ...L, cs });
    const rest = keyGeometry(7, 0);
    const sel = keyGeometry('sel', 0);
    expect(rest.m).toBeCloseTo(m, 9);
    expect(rest.S).toBe(Math.max(4, cs));
    expect(sel.fy - rest.fy).toBeCloseTo(0.6 * rest.dep, 9);
    expect(sel.fh).toBe(rest.fh);
  });
});

/** A main surface whose text is measured by a table and whose drawing is recorded. */
function fakeText(widths: Record<string, number>) {
  // The methods read their settings through `this` at the moment of the call, so each fill records
  // the font and alignment in force then, not those set later.
  const fills: { text: string; x: number; align: string; font: string }[] = [];
  const strokes: number[] = [];
  const ctx = {
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    letterSpacing: '0px',
    // The table holds widths at 10 px, scaled by the size read from the second word of the font,
    // so the weight must come first. A character not in the table counts as 5, and letter spacing
    // is added after each one: a "1" of 3 at 20 px measures 6.
    measureText(t: string) {
      const size = parseFloat(this.font.split(' ')[1]) / 10;
      const spacing = parseFloat(this.letterSpacing) || 0;
      let w = 0;
      for (const ch of t) w += (widths[ch] ?? 5) * size + spacing;
      return { width: w };
    },
    fillText(text: string, x: number) {
      fills.push({ text, x, align: this.textAlign, font: this.font });
    },
    save() {},
    restore() {},
    beginPath() {},
    moveTo() {},
    lineTo() {},
    stroke() {
      strokes.push(this.lineWidth);
    },
    setLineDash() {},
    drawImage() {},
  };
  return { ctx: ctx as unknown as Ctx2D, fills, strokes };
}

describe('lettering', () => {
  const widths = { '0': 7, '1': 3, '8': 9, ' ': 3, B: 8, E: 7, S: 7, T: 7 };

  test('tabular numerals: four ones and four eights take the same width, each digit centred in its slot', () => {
    const f = fakeText(widths);
    setMain(f.ctx);
    // Every slot is 7 wide, the width of "0", although "1" measures 3 and "8" measures 9. Four
    // slots make 28, so centred on 100 they start at 86 and their middles lie at 89.5, 96.5, 103.5
    // and 110.5.
    const w1 = num('1111', 100, 50, 10, '#fff');
    const w8 = num('8888', 100, 50, 10, '#fff');
    expect(w1).toBe(28);
    expect(w8).toBe(28);
    expect(f.fills.slice(0, 4).map((p) => p.x)).toEqual([89.5, 96.5, 103.5, 110.5]);
    expect(num('1111', 0, 0, 10, '#fff', 'left')).toBe(28);
    // Index 8 is the first digit of the third call, after four fills from each of the two before.
    // Left-aligned at 0, its slot runs from 0 to 7 with its middle at 3.5.
    expect(f.fills[8].x).toBe(3.5);
  });

  test('a translated label with a number keeps its digits in slots and its words whole', () => {
    const f = fakeText(widths);
    setMain(f.ctx);
    (globalThis as Record<string, unknown>).QVI18N = { t: (s: string) => s.replace('BEST', 'TSEB') };
    const w = num('BEST 10', 0, 0, 10, '#fff', 'left');
    expect(f.fills.map((p) => p.text)).toEqual(['TSEB ', '1', '0']);
    // The word and its space are measured by their letters, 7 + 7 + 7 + 8 + 3 = 32, and the two
    // digits take a slot of 7 each, which makes 46.
    expect(w).toBe(7 + 7 + 8 + 7 + 3 + 7 + 7);
    // A translation function that throws must not stop the drawing: the number still comes out as
    // two slots of 7.
    (globalThis as Record<string, unknown>).QVI18N = {
      t: () => {
        throw new Error('broken layer');
      },
    };
    expect(num('10', 0, 0, 10, '#fff')).toBe(14);
  });

  test('too wide: numerals and captions shrink to fit, never below 5 px', () => {
    const f = fakeText(widths);
    setMain(f.ctx);
    expect(fs('BEST', 20, 700, 1000)).toBe(20);
    // At 20 px the word measures 29 × 2 = 58, twice the room of 29, so the size halves to 10. With
    // room for 1 px the same sum gives about 0.34, and the floor of 5 applies.
    expect(fs('BEST', 20, 700, 29)).toBeCloseTo(10, 6);
    expect(fs('BEST', 20, 700, 1)).toBe(5);
    // Eight slots at 40 px take 8 × 28 = 224. Fitting them into 20 would need about 3.6 px, so the
    // floor wins and the text stays wider than its limit.
    num('88888888', 0, 0, 40, '#fff', 'left', 800, 20);
    expect(f.fills.at(-1)?.font.startsWith('800 5px')).toBe(true);
    cap('A VERY LONG CAPTION', 0, 0, 12, '#fff', 'center', 2);
    expect(f.fills.at(-1)?.font.startsWith('700 5px')).toBe(true);
    // The spacing must be back at zero for whatever is drawn next. The fake restore() does
    // nothing, so code that relied on it to undo a spacing would fail here.
    expect((f.ctx as unknown as { letterSpacing: string }).letterSpacing).toBe('0px');
  });
});

describe('effects', () => {
  // Each row gives the recorded press, whether the finger is down, the current time and the
  // answer. While the finger is down the age of the press does not count, here 5 s; once it is up,
  // the look lasts .13 s but not .14 s. The position may be off by half a px, but not by 1.
  test.each([
    ['under the press, finger down', { x: 10, y: 20, w: 100, t: 0 }, true, 5, true],
    ['half a px off, quick tap .13 s ago', { x: 10.5, y: 19.5, w: 100, t: 4.87 }, false, 5, true],
    ['quick tap .14 s ago', { x: 10, y: 20, w: 100, t: 0 }, false, 0.14, false],
    ['1 px off', { x: 11, y: 20, w: 100, t: 0 }, true, 5, false],
    ['another width', { x: 10, y: 20, w: 101, t: 0 }, true, 5, false],
    ['no press', null, true, 5, false],
  ])('a button %s: pressed %s', (_n, pb, down, now, expected) => {
    U.pb = pb;
    U.down = down;
    expect(isPressed(10, 20, 100, now)).toBe(expected);
    U.pb = null;
    U.down = false;
  });

  test('a drawn button enters the list with its rectangle and action, pressed or not', () => {
    rebuild();
    const main = surface(200, 120);
    setMain(main.ctx);
    const added: unknown[] = [];
    const act = (): void => {};
    U.fT = 3;
    U.pb = { x: 40, y: 30, w: 120, t: 2.95 };
    // The button is placed by its centre: 100 less half of 120 gives the left edge 40, which
    // matches the recorded press. That press is .05 s old at frame time 3, so the button is drawn
    // pressed, yet its listed rectangle must not move with the look.
    btn({ add: (b) => added.push(b) }, 'PLAY', 100, 30, 120, 44, '#7df0c0', act);
    U.pb = null;
    expect(added).toEqual([{ x: 40, y: 30, w: 120, h: 44, id: 'PLAY', act }]);
  });

  test('translucent colours make glass pills; solid ones enamel pills with a 4 px skirt', () => {
    rebuild();
    const g = pillSpr(100, 40, 'rgba(255,255,255,.1)');
    // The glass pill is the glass card with a radius of half its height, 40 / 2 = 20, and shares
    // its cache entry.
    expect(g).toBe(glassSpr(100, 40, 20));
    expect(V.spr.has('g|100|40|20')).toBe(true);
    const p = pillSpr(100, 40, '#7df0c0');
    expect(V.spr.get('p|100|40|#7df0c0')).toBe(p);
    // Taking off the margin on both sides and the 40 px body leaves the skirt. The glass pill
    // below leaves nothing.
    expect(p.h - 2 * p.m - 40).toBe(4);
    expect(g.h - 2 * g.m - 40).toBe(0);
    expect(p.m).toBe(16);
    expect(g.m).toBe(20);
    useTheme(THEMES[1]);
    // A pill's cache name carries size and colour but no theme, so without the rebuild the sprite
    // with the first theme's margin of 16 could be returned.
    rebuild();
    expect(pillSpr(100, 40, '#7df0c0').m).toBe(30);
  });

  test('the frame capture is the surface pixel for pixel, reused at the same size, kept by rebuilds', () => {
    const layout = { ...L, W: 101, H: 60, D: 2 };
    rebuild(layout);
    const main = surface(202, 120);
    // One-pixel stripes: any capture smaller than the surface blurs them together.
    for (let x = 0; x < 202; x++) {
      main.ctx.fillStyle = x % 2 ? '#ff0000' : '#0000ff';
      main.ctx.fillRect(x, 0, 1, 120);
    }
    setMain(main.ctx);
    expect(snapshot(7.5)).toBe(true);
    const snap = V.snap!;
    expect([snap.width, snap.height]).toEqual([202, 120]);
    expect(snap.ctx.getImageData(0, 0, 202, 120).data).toEqual(main.ctx.getImageData(0, 0, 202, 120).data);
    expect(U.snapT).toBe(7.5);
    // A second capture at the same size must refill the same surface, not make another. The change
    // of pixel ratio below leaves it in place too; it is replaced when a main surface of another
    // size is captured.
    expect(snapshot(8)).toBe(true);
    expect(V.snap).toBe(snap);
    vis({ ...layout, D: 1 });
    expect(V.snap).toBe(snap);
    const smaller = surface(101, 60);
    setMain(smaller.ctx);
    expect(snapshot(9)).toBe(true);
    expect(V.snap).not.toBe(snap);
    expect([V.snap!.width, V.snap!.height]).toEqual([101, 60]);
  });

  test('the capture surface made ahead is the one the capture then fills, and is made again for a new size', () => {
    rebuild({ ...L, W: 101, H: 60, D: 2 });
    const main = surface(202, 120);
    main.ctx.fillStyle = '#00ff00';
    main.ctx.fillRect(0, 0, 202, 120);
    setMain(main.ctx);
    // Drops any capture left by an earlier test, so that captureReady has to make one.
    V.snap = null;
    captureReady();
    const ahead = V.snap!;
    expect([ahead.width, ahead.height]).toEqual([202, 120]);
    captureReady();
    expect(V.snap).toBe(ahead);
    expect(snapshot(3)).toBe(true);
    expect(V.snap).toBe(ahead);
    // Samples the last pixel, bottom right, since a capture that fell short of the full size would
    // miss it.
    expect([...ahead.ctx.getImageData(201, 119, 1, 1).data]).toEqual([0, 255, 0, 255]);
    // The sides are swapped, so the pixel count is unchanged and a comparison by area would miss
    // the difference. The layout is also unchanged, which shows that the size comes from the main
    // surface.
    setMain(surface(120, 202).ctx);
    captureReady();
    expect([V.snap!.width, V.snap!.height]).toEqual([120, 202]);
  });

  // The inputs -3 and 7 show the clamp to the range 0 to 1. The comparison is close, not exact,
  // because the cubic's terms are rounded in floating point.
  test.each([
    [0, 0],
    [1, 1],
    [-3, 0],
    [7, 1],
  ])('the spring easing at %d is %d', (k, v) => expect(back(k)).toBeCloseTo(v, 12));

  test('the spring overshoots to about 1.1 near .58', () => {
    let peak = 0;
    let at = 0;
    for (let k = 0; k <= 1; k += 0.001)
      if (back(k) > peak) {
        peak = back(k);
        at = k;
      }
    // The slope is zero at u of about -0.42, which is k of about 0.58, where the curve gives 1 -
    // 0.2 + 0.3 = 1.1.
    expect(peak).toBeCloseTo(1.1, 2);
    expect(at).toBeCloseTo(0.58, 1);
  });

  test('a glow of one colour asked for soft and hard gives two different sprites', () => {
    rebuild();
    const hard = glowSpr('255,179,92');
    const soft = glowSpr('255,179,92', true);
    expect(hard).not.toBe(soft);
    expect(V.spr.get('G255,179,92')).toBe(hard);
    expect(V.spr.get('B255,179,92')).toBe(soft);
    // Two separate sprites could still hold the same image, so the pixels are compared as well.
    expect(pixels(hard)).not.toEqual(pixels(soft));
  });

  test('a trail of one key draws no ribbon and no light; two keys draw seven strokes and the light', () => {
    rebuild();
    const f = fakeText({});
    const draws: number[] = [];
    // Replaces the fake's empty drawImage with a counter, as the light is counted by its image
    // draws and the ribbon by its strokes.
    (f.ctx as unknown as { drawImage: () => void }).drawImage = () => draws.push(1);
    setMain(f.ctx);
    const at = { cs: 56, bx: 0, by: 0 };
    trail([{ x: 0, y: 0 }], '1,2,3', 6, 0);
    trailLight('1,2,3', true, [{ r: 0, c: 0 }], at);
    expect(f.strokes.length + draws.length).toBe(0);
    trail(
      [
        { x: 0, y: 0 },
        { x: 50, y: 0 },
      ],
      '1,2,3',
      6,
      0,
    );
    trailLight(
      '1,2,3',
      true,
      [
        { r: 0, c: 0 },
        { r: 0, c: 1 },
      ],
      at,
    );
    expect(f.strokes.length).toBe(7);
    expect(draws.length).toBe(3);
  });

  test('the profile chip draws the profile’s badge, and a mint disc when it cannot', () => {
    const layout = { ...L, W: 390, H: 120 };
    rebuild(layout);
    const main = surface(390, 120);
    setMain(main.ctx);
    // Reads one pixel inside the badge, at x = (390 - 152) / 2 + 25 = 144 and y = 36. The surface
    // is not cleared between the three draws, so the last one must paint mint over the red left by
    // the second.
    const at = (): number[] => [...main.ctx.getImageData(Math.round((390 - 152) / 2) + 25, 36, 1, 1).data];
    drawChip(0, 1, { add() {} }, () => {});
    expect(at()).toEqual([125, 240, 192, 255]);
    (globalThis as Record<string, unknown>).QVProfile = {
      name: () => 'Ada',
      level: () => ({ level: 3 }),
      drawBadge(ctx: Ctx2D, x: number, y: number) {
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(x - 5, y - 5, 10, 10);
        return true;
      },
    };
    drawChip(0, 1, { add() {} }, () => {});
    expect(at()).toEqual([255, 0, 0, 255]);
    // This profile has no name or level either, so the chip has to cope with the missing methods
    // as well as with the throw.
    (globalThis as Record<string, unknown>).QVProfile = {
      drawBadge() {
        throw new Error('no badge');
      },
    };
    drawChip(0, 1, { add() {} }, () => {});
    expect(at()).toEqual([125, 240, 192, 255]);
  });
});
