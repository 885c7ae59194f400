// Invariants: the visual cache is rebuilt wholesale exactly when its key (layout and theme)
// changes, and the captured frame survives every rebuild; a borrowed theme is always given back.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { useNodeCanvas } from '../platform/canvas-node.ts';
import { surface, type Ctx2D } from '../platform/canvas.ts';
import { plainStore } from '../platform/storage.ts';
import { V, setMain } from './cache.ts';
import { TC, hue, tcol } from './color.ts';
import { deskBg, deskPlate, trayCv } from './desk.ts';
import { texCv } from './textures.ts';
import { VV, variantOf } from './random.ts';
import { readTheme, loadThemes, saveTheme } from './saved.ts';
import { THEMES, TH, useTheme, withTheme } from './themes.ts';
import { closePreviews, vis } from './vis.ts';
import type { ViewLayout } from './types.ts';

/**
 * The undo function that useNodeCanvas hands back, kept so that afterAll can call it once the last
 * test is done.
 */
let restore: () => void;
beforeAll(() => {
  restore = useNodeCanvas();
});
afterAll(() => {
  useTheme(THEMES[0]);
  restore();
});

/**
 * The layout the cache tests share. They pass copies of it with at most D changed, so any rebuild
 * can be put down to that one value or to the theme.
 */
const small: ViewLayout = { W: 120, H: 200, D: 1, SAT: 0, SAB: 0, cs: 16, bx: 12, by: 40 };

describe('colour ramp', () => {
  // The ramp has nine entries and values count from 1, wrapping both ways: 10 comes round to entry
  // 0, 0 steps back to 8 and -1 to 7. 4.6 rounds to 5 and so takes entry 4. Anything that is not a
  // usable number, even the string '3', takes entry 0.
  test.each([
    [1, 0],
    [9, 8],
    [10, 0],
    [0, 8],
    [-1, 7],
    [4.6, 4],
    [Number.NaN, 0],
    ['3', 0],
    [undefined, 0],
  ])('value %s takes entry %d', (v, i) => {
    expect(tcol(v)).toBe(TC[i]);
    expect(hue(v)).toBe(TC[i][0]);
  });
});

describe('current theme', () => {
  test('withTheme gives the previous theme back when its function throws, and passes results on', () => {
    // Starts from the second theme, so a withTheme that fell back to the first one instead of the
    // previous one would fail here.
    useTheme(THEMES[1]);
    expect(() =>
      withTheme(THEMES[3], () => {
        // TH is a live import binding, so each read sees the theme in force at that moment.
        expect(TH).toBe(THEMES[3]);
        throw new Error('painter failed');
      }),
    ).toThrow('painter failed');
    expect(TH).toBe(THEMES[1]);
    expect(withTheme(THEMES[2], () => TH.id)).toBe('glass');
    expect(TH).toBe(THEMES[1]);
    useTheme(THEMES[0]);
  });

  // Only an object whose c is a known theme id counts, and extra fields are ignored. Broken JSON,
  // other shapes and a missing entry must give undefined rather than throw.
  test.each([
    ['{"c":"garden"}', 'garden'],
    ['{"c":"marble","x":1}', 'marble'],
    ['{"c":"oak"}', undefined],
    ['{"c":5}', undefined],
    ['["glass"]', undefined],
    ['"glass"', undefined],
    ['null', undefined],
    ['{c:glass', undefined],
    [null, undefined],
  ])('saved theme %s reads as %s', (text, id) => {
    expect(readTheme(text)?.id).toBe(id);
  });

  test('the saved choice round-trips, and an unreadable one leaves the first theme', () => {
    const map = new Map<string, string>();
    const store = plainStore(() => ({
      // A missing entry must read as null, as in real browser storage, not as the undefined a Map
      // gives.
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
      key: () => null,
      length: 0,
      clear: () => map.clear(),
    }));
    expect(saveTheme(THEMES[2], store)).toBe(true);
    expect(loadThemes(store)).toBe(THEMES[2]);
    // loadThemes also puts the theme in force, besides returning it.
    expect(TH).toBe(THEMES[2]);
    // Every plain object answers to this name through its prototype, so a careless lookup by id
    // would find something. It has to count as unknown and bring back the first theme.
    map.set('tally_theme', '{"c":"__proto__"}');
    expect(loadThemes(store)).toBe(THEMES[0]);
    expect(TH).toBe(THEMES[0]);
  });
});

describe('visual cache', () => {
  test('rebuilt only when its key changes; the captured frame survives every rebuild', () => {
    useTheme(THEMES[0]);
    const a = vis(small);
    // The copy is a different object with equal values, so the cache has to compare by value to
    // return the same visual.
    expect(vis({ ...small })).toBe(a);
    expect(V.bg).toBe(a.bg);
    const snap = surface(4, 4);
    // Two marks on the old visual: the frame must be carried over to the next one, the sprite must
    // not.
    a.snap = snap;
    a.spr.set('walnut:1', a.bg!);

    const b = vis({ ...small, D: 2 });
    expect(b).not.toBe(a);
    expect(b.snap).toBe(snap);
    expect(b.spr.size).toBe(0);
    expect(b.bg).not.toBe(a.bg);

    // The layout stays the same from here on, so the theme alone forces both rebuilds. Going back
    // to the first theme gives a third object, because the cache keeps no earlier visual to return
    // to.
    useTheme(THEMES[1]);
    const c = vis({ ...small, D: 2 });
    useTheme(THEMES[0]);
    const d = vis({ ...small, D: 2 });
    expect(new Set([b, c, d]).size).toBe(3);
    expect(d.snap).toBe(snap);
    // The key joins W, H, D, cs and the theme id; the other layout fields are not in it.
    expect(d.key).toBe('120|200|2|16|walnut');
  });

  test('closing the previews drops other themes’ key sprites only', () => {
    useTheme(THEMES[0]);
    const v = vis(small);
    const any = v.bg!;
    // Sprites named with another theme's id before the colon must go. Those of the current theme
    // stay, and so do names without a theme prefix, such as bead.
    for (const k of ['walnut:3', 'walnut:sel', 'marble:3', 'glass:7.2', 'garden:bad', 'bead', 'Grgb(1,2,3)'])
      v.spr.set(k, any);
    closePreviews();
    expect([...v.spr.keys()].sort()).toEqual(['Grgb(1,2,3)', 'bead', 'walnut:3', 'walnut:sel']);
  });

  // Adds up the opacity of all pixels, so the sum is 0 exactly when the canvas is wholly
  // transparent.
  function alphaSum(cv: HTMLCanvasElement): number {
    const ctx = cv.getContext('2d') as Ctx2D;
    const d = ctx.getImageData(0, 0, cv.width, cv.height).data;
    let s = 0;
    // Pixels are four bytes each, red, green, blue, alpha, so the alpha bytes sit at 3, 7, 11 and
    // so on.
    for (let o = 3; o < d.length; o += 4) s += d[o];
    return s;
  }

  // 12 and 13 pin the limit: at 12 px the canvas stays blank, one pixel more and the tray is
  // painted.
  test.each([
    [12, false],
    [8, false],
    [13, true],
  ])('a tray of %d px cells is drawn: %s', (c, drawn) => {
    vis(small);
    const t = trayCv(THEMES[3], 6, 7, c);
    // Size and margin hold even for a blank tray. With 13 px cells the margin is 72 and the width
    // 6 * 13 + 2 * 72 = 222.
    expect(t.m).toBe(44 + 28);
    expect(t.w).toBe(6 * c + 2 * t.m);
    expect(alphaSum(t.cv) > 0).toBe(drawn);
  });
});

describe('failures', () => {
  const pixel = (cv: HTMLCanvasElement, x: number, y: number): number[] => [
    ...(cv.getContext('2d') as Ctx2D).getImageData(x, y, 1, 1).data,
  ];

  test('a texture that cannot be filled stays transparent, and the desk is its lighting alone', () => {
    vis(small);
    const broken = (): never => {
      throw new Error('no buffer');
    };
    const t = texCv(10.2, 7, broken);
    // A fractional size is rounded up, 10.2 to 11, and the failed fill does not change it.
    expect([t.w, t.h]).toEqual([11, 7]);
    expect(pixel(t.cv, 5, 3)[3]).toBe(0);
    const theme = {
      ...THEMES[0],
      desk: { ...THEMES[0].desk, tex: (w: number, h: number) => texCv(w, h, broken) },
    };
    const desk = deskBg(theme, 60, 80, 16);
    expect(desk.w).toBe(60);
    // The texture adds nothing here, so any opacity in this pixel near the corner comes from the
    // lighting.
    expect(pixel(desk.cv, 58, 78)[3]).toBeGreaterThan(0);
  });

  test('a tray whose texture fails is topped with the theme’s solid colour', () => {
    vis(small);
    const theme = {
      ...THEMES[0],
      tray: {
        ...THEMES[0].tray,
        // Here tex itself throws, not the fill function inside texCv, so trayCv has to catch the
        // error.
        tex: () => {
          throw new Error('no texture');
        },
      },
    };
    const t = trayCv(theme, 6, 7, 20);
    // The middle of the tray's left rim: the top, lit and grained a little over #30353f.
    const [r, g, b, a] = pixel(t.cv, t.m - 7, t.m + 70);
    expect(a).toBe(255);
    // Each channel may differ by up to 23 levels: red 0x30 is 48, so 25 to 71 passes.
    for (const [got, want] of [
      [r, 0x30],
      [g, 0x35],
      [b, 0x3f],
    ])
      expect(Math.abs(got - want)).toBeLessThan(24);
  });
});

describe('desk plates', () => {
  /** A main surface that records the glows drawn on it and their opacity. */
  function recorder() {
    const draws: number[] = [];
    const ctx = {
      globalAlpha: 1,
      globalCompositeOperation: 'source-over',
      drawImage() {
        // Reads the opacity at the moment of the call, through this, so drawImage must be called
        // as a method of the context.
        draws.push(this.globalAlpha);
      },
    };
    // ctx and state are one object under two types; state lets a test read the opacity left
    // behind.
    return { ctx: ctx as unknown as Ctx2D, draws, state: ctx };
  }

  // Each list holds the opacity of every glow in drawing order: none for walnut, one for a short
  // marble plate, five fainter ones for a wide one.
  test.each([
    ['walnut', 200, 20, []],
    ['marble', 40, 20, [1]],
    ['marble', 120, 20, [0.75, 0.75, 0.75, 0.75, 0.75]],
    ['garden', 40, 20, [0.55]],
  ])('%s plate %d × %d', (id, w, h, expected) => {
    vis(small);
    const r = recorder();
    // deskPlate takes no context and draws on the main surface, so the recorder has to be set
    // first and removed afterwards.
    setMain(r.ctx);
    useTheme(THEMES.find((t) => t.id === id)!);
    deskPlate(100, 50, w, h);
    useTheme(THEMES[0]);
    setMain(null);
    expect(r.draws.map((a) => Math.round(a * 1000) / 1000)).toEqual(
      expected.map((a) => Math.round(a * 1000) / 1000),
    );
    // The opacity must be put back, or whatever is drawn next on the main surface would be faded
    // too.
    expect(r.state.globalAlpha).toBe(1);
  });
});

test('a tile keeps its glaze variant for its life; variants come from the visual stream', () => {
  const tile = { v: 3 };
  const first = variantOf(tile);
  expect([0, 1, 2]).toContain(first);
  for (let i = 0; i < 5; i++) expect(variantOf(tile)).toBe(first);
  const seen = new Set<number>();
  // Each pass makes a new tile with the same v, so the variant belongs to the object, not its
  // value. With even odds, 60 draws miss one of the three about once in ten billion runs.
  for (let i = 0; i < 60; i++) seen.add(variantOf({ v: 3 }));
  expect(seen).toEqual(new Set([0, 1, 2]));
  expect(VV.has(tile)).toBe(true);
});
