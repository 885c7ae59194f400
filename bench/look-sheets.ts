// Contact sheets of the look, rendered in Node: the desk and tray of every theme at phone and
// tablet sizes, composed as a frame draws them. Output: bench/out/look-*.png.
//   node --import tsx bench/look-sheets.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { useNodeCanvas } from '../src/platform/canvas-node.ts';
import { closePreviews, drawDesk, drawTray, preview, vis } from '../src/look/vis.ts';
import { THEMES, useTheme, withTheme } from '../src/look/themes.ts';
import { trayCv, trayMargin } from '../src/look/desk.ts';
import { drawKey, tileSpr } from '../src/look/keys.ts';
import { V } from '../src/look/cache.ts';
import { U } from '../src/look/anim.ts';
import { glow } from '../src/look/glow.ts';
import { cap, emboss, num, txt } from '../src/look/lettering.ts';
import {
  ambient,
  beadSpr,
  btn,
  card,
  drawChip,
  flameSpr,
  glass,
  iconLine,
  trail,
  trailLight,
} from '../src/look/effects.ts';
import type { Ctx2D } from '../src/platform/canvas.ts';
import type { KeyState, ViewLayout } from '../src/look/types.ts';

useNodeCanvas();
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out');
fs.mkdirSync(out, { recursive: true });

/** The game's layout for a screen (the same formula as its `fit`). */
function layoutFor(W: number, H: number, D: number, SAT = 0, SAB = 0): ViewLayout {
  const ah = H - SAT - SAB;
  const cs = Math.min((W - 24) / 6, (ah - 250) / 7, 84);
  return {
    W,
    H,
    D,
    SAT,
    SAB,
    cs,
    bx: (W - 6 * cs) / 2,
    by: 170 + SAT + Math.max(0, (ah - 250 - 7 * cs) / 2),
  };
}

function frame(L: ViewLayout) {
  const cv = createCanvas(Math.round(L.W * L.D), Math.round(L.H * L.D));
  const ctx = cv.getContext('2d') as unknown as Ctx2D;
  ctx.setTransform(L.D, 0, 0, L.D, 0, 0);
  return { cv, ctx };
}

const sizes: [number, number, number][] = [
  [390, 844, 2],
  [768, 1024, 2],
];
for (const theme of THEMES) {
  useTheme(theme);
  for (const [W, H, D] of sizes) {
    const L = layoutFor(W, H, D);
    const { cv, ctx } = frame(L);
    const t0 = performance.now();
    vis(L, ctx);
    const ms = performance.now() - t0;
    drawDesk(ctx, L);
    drawTray(ctx, L);
    const file = path.join(out, `look-desk-${theme.id}-${W}x${H}.png`);
    fs.writeFileSync(file, cv.toBuffer('image/png'));
    console.log(`${file}  (vis ${ms.toFixed(0)} ms, cs ${L.cs.toFixed(1)})`);
  }
}

// Every key sprite of every theme (9 values × 3 glaze variants, pressed and pressed-over) on its own
// desk and a 6 × 5 tray, at a board key size of 56 px, at pixel ratio 1 and 2.
const CS = 56;
for (const D of [1, 2]) {
  const panels = THEMES.map((theme) => {
    useTheme(theme);
    const tray = trayMargin(theme);
    const W = 6 * CS + 2 * tray;
    const H = 5 * CS + 2 * tray + 28;
    const L: ViewLayout = { W, H, D, SAT: 0, SAB: 0, cs: CS, bx: tray, by: tray + 28 };
    const { cv, ctx } = frame(L);
    vis(L, ctx);
    drawDesk(ctx, L);
    const t = trayCv(theme, 6, 5, CS);
    ctx.drawImage(t.cv, L.bx - t.m, L.by - t.m, t.w, t.h);
    const states: [KeyState, number][] = [];
    for (let v = 1; v <= 9; v++) for (const vv of [0, 1, 2]) states.push([v, vv]);
    states.push(['sel', 0], ['bad', 0]);
    states.forEach(([k, vv], i) => {
      const r = Math.floor(i / 6);
      const c = i % 6;
      drawKey(ctx, tileSpr(k, vv), L.bx + (c + 0.5) * CS, L.by + (r + 0.5) * CS);
    });
    txt(`${theme.name}  (${V.spr.size} key sprites)`, W / 2, 22, 15, theme.ui.txt, 'center', 700);
    return { cv, W, H };
  });
  const W = panels.reduce((a, p) => a + p.W, 0);
  const H = Math.max(...panels.map((p) => p.H));
  const sheet = createCanvas(W * D, H * D);
  const sx = sheet.getContext('2d');
  sx.fillStyle = '#101218';
  sx.fillRect(0, 0, W * D, H * D);
  let x = 0;
  for (const p of panels) {
    sx.drawImage(p.cv, x * D, 0);
    x += p.W;
  }
  const file = path.join(out, `look-keys-D${D}.png`);
  fs.writeFileSync(file, sheet.toBuffer('image/png'));
  console.log(file);
}

// The effect sprites on the glass desk: glows, bead, cards, pills pressed and not, the flame, a
// ribbon through five keys with its light and beads, an icon line, the profile chip and numerals.
{
  const theme = THEMES[0];
  useTheme(theme);
  const D = 2;
  const L: ViewLayout = { W: 420, H: 760, D, SAT: 0, SAB: 0, cs: 56, bx: 42, by: 430 };
  const { cv, ctx } = frame(L);
  vis(L, ctx);
  drawDesk(ctx, L);
  ambient(3.3);
  const list = { add() {} };
  drawChip(1, 1, list, () => {});
  // Glows, hard and soft, in the trail colours.
  ['255,179,92', '125,240,192', '255,93,108', '186,140,255'].forEach((c, i) => {
    ctx.globalCompositeOperation = 'lighter';
    glow(c, 50 + i * 90, 100, 64, 64, 1, false);
    glow(c, 50 + i * 90, 170, 64, 64, 1, true);
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
  });
  card(20, 210, 180, 90, 18);
  txt('card', 110, 262, 16, '#f4f6ff');
  glass(220, 210, 180, 90, 14);
  txt('glass', 310, 262, 16, '#f4f6ff');
  // Pills: not pressed, then the same button pressed (the press recorded on it just now).
  U.fT = 10;
  btn(list, 'PLAY', 110, 320, 160, 48, '#7df0c0', () => {});
  U.pb = { x: 310 - 80, y: 320, w: 160, t: 9.95 };
  btn(list, 'PLAY', 310, 320, 160, 48, '#7df0c0', () => {});
  U.pb = null;
  btn(list, 'MENU', 110, 380, 160, 40, 'rgba(255,255,255,.08)', () => {}, '#f4f6ff', 15);
  ctx.drawImage(flameSpr().cv, 240, 372, 48, 48);
  iconLine(
    [
      { icon: 'flame', colour: '#ff9a3e' },
      { text: '12 day streak', colour: '#ffd98a' },
      { gap: 0.5 },
      { icon: 'check', colour: '#7df0c0' },
    ],
    350,
    404,
    14,
    120,
  );
  // A board strip with a five-key trail: floor pool, keys, glaze spill, ribbon, head glow, beads.
  const path5 = [
    { r: 1, c: 0 },
    { r: 0, c: 1 },
    { r: 1, c: 2 },
    { r: 0, c: 3 },
    { r: 1, c: 4 },
  ];
  const vals = [
    [3, 7, 1, 5, 2, 4],
    [6, 2, 9, 4, 8, 1],
  ];
  const t = trayCv(theme, 6, 2, 56);
  ctx.drawImage(t.cv, L.bx - t.m, L.by - t.m, t.w, t.h);
  trailLight(theme.trail, true, path5, L);
  vals.forEach((row, r) =>
    row.forEach((v, c) => {
      const on = path5.some((p) => p.r === r && p.c === c);
      drawKey(ctx, tileSpr(on ? 'sel' : v, (r * 6 + c) % 3), L.bx + (c + 0.5) * 56, L.by + (r + 0.5) * 56);
    }),
  );
  trailLight(theme.trail, false, path5, L);
  const pts = path5.map((p) => ({ x: L.bx + (p.c + 0.5) * 56, y: L.by + (p.r + 0.5) * 56 }));
  trail(pts, theme.trail, 0.12 * 56, 2.5);
  ctx.globalCompositeOperation = 'lighter';
  glow(theme.trail, pts[4].x, pts[4].y, 70, 70, 0.8);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  const bead = beadSpr();
  path5.forEach((p, i) => {
    const { x, y } = pts[i];
    ctx.drawImage(bead.cv, x - bead.w / 2, y - bead.h / 2, bead.w, bead.h);
    ctx.strokeStyle = `rgba(${theme.trail},.9)`;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.arc(x, y, 0.27 * 56, 0, Math.PI * 2);
    ctx.stroke();
    num(String(vals[p.r][p.c]), x, y + 6, 16, '#101425');
  });
  num('1111', 110, 600, 40, '#ffe2a6');
  num('8888', 110, 650, 40, '#ffe2a6');
  emboss('TALLY', 300, 640, 44, V.gTitle[0] ?? '#fff');
  cap('TABULAR DIGITS, TRACKED CAPTION', 210, 700, 13, '#9aa3c7', 'center', 380);
  const file = path.join(out, 'look-effects.png');
  fs.writeFileSync(file, cv.toBuffer('image/png'));
  console.log(file);
}

// The themes screen's live preview of each theme (a small desk and a 5 × 2 tray, keys drawn with
// the theme borrowed), at a roomy and a compact height, over a walnut frame.
{
  useTheme(THEMES[0]);
  const D = 2;
  const L: ViewLayout = { W: 390, H: 4 * 250 + 20, D, SAT: 0, SAB: 0, cs: 56, bx: 27, by: 190 };
  const { cv, ctx } = frame(L);
  vis(L, ctx);
  drawDesk(ctx, L);
  THEMES.forEach((theme, n) => {
    for (const [w, h, x0] of [
      [250, 200, 10],
      [110, 100, 270],
    ] as const) {
      const y0 = 20 + n * 250;
      const pc = Math.max(13, Math.min((w - 36) / 5, (h - 30) / 2, Math.max(13, L.cs)));
      const pv = preview(theme, w, h, pc);
      ctx.save();
      ctx.beginPath();
      ctx.roundRect(x0, y0, w, h, 14);
      ctx.clip();
      ctx.drawImage(pv.bg.cv, x0, y0, w, h);
      const bx = x0 + (w - 5 * pc) / 2;
      const by = y0 + (h - 2 * pc) / 2;
      ctx.drawImage(pv.tray.cv, bx - pv.tm, by - pv.tm, pv.tray.w, pv.tray.h);
      const vals = [
        [3, 7, 1, 5, 2],
        [6, 2, 9, 4, 8],
      ];
      withTheme(theme, () =>
        vals.forEach((row, r) =>
          row.forEach((v, c) =>
            drawKey(ctx, tileSpr(v, (r * 5 + c) % 3), bx + (c + 0.5) * pc, by + (r + 0.5) * pc, pc),
          ),
        ),
      );
      ctx.restore();
      ctx.strokeStyle = 'rgba(255,255,255,.18)';
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.roundRect(x0 + 0.5, y0 + 0.5, w - 1, h - 1, 14);
      ctx.stroke();
    }
  });
  const before = V.spr.size;
  closePreviews();
  const file = path.join(out, 'look-previews.png');
  fs.writeFileSync(file, cv.toBuffer('image/png'));
  console.log(`${file}  (sprites ${before} → ${V.spr.size} after closing the previews)`);
}
