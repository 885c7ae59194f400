/** The hub's Shop tab: the category chips, the tiles of the chosen category and the shop's note. */
import { pixelRatio, surface } from '../platform/canvas.ts';
import { onIdle } from '../platform/clock.ts';
import { el } from '../platform/overlay.ts';
import type { Kit, ShopPart } from './kit.ts';
import { icon } from './icons.ts';
import { tr } from './neighbours.ts';
import type { Shop } from './shop.ts';
import { tileState, type ShopTaps } from './shop-tiles.ts';
import type { ShopItem } from './types.ts';
import { note } from './ui.ts';

const PREVIEW_W = 150;
const PREVIEW_H = 84;

/** Paints an item's preview at the device's density (at most 2); a failing painter leaves none. */
export function preview(item: ShopItem): HTMLCanvasElement | null {
  if (!item.draw) return null;
  try {
    const d = pixelRatio(globalThis.devicePixelRatio);
    const s = surface(PREVIEW_W * d, PREVIEW_H * d);
    s.ctx.scale(d, d);
    item.draw(s.ctx, PREVIEW_W, PREVIEW_H);
    s.canvas.setAttribute('aria-hidden', 'true');
    return s.canvas;
  } catch {
    return null;
  }
}

/** Time for painting previews at one go: a grid of them never holds the page up for long. */
const PAINT_BUDGET_MS = 8;
/** How long a round of painting previews waits for an idle moment at most. */
const PAINT_WAIT_MS = 100;

/** Previews painted while the hub is open, so a tile drawn again after a tap keeps its picture. */
const painted = new Map<string, HTMLCanvasElement | null>();

/** The hub opened, or a look was equipped (a preview may show the look in use): paint afresh. */
export function forgetPreviews(): void {
  painted.clear();
}

/**
 * Puts the tiles' previews in once the grid stands: those painted before at once, the others a
 * few at a time in the page's idle moments (their own tasks, apart from the tap and the frames),
 * while the grid is shown.
 */
function paintPreviews(items: readonly ShopItem[], grid: HTMLElement): void {
  let next = 0;
  // The first round runs while the grid is being built, before it is in the page.
  const step = (budget: number): void => {
    if (budget > 0 && !grid.isConnected) return;
    const t0 = performance.now();
    while (next < items.length && (painted.has(items[next].id) || performance.now() - t0 < budget)) {
      const item = items[next];
      if (!painted.has(item.id)) painted.set(item.id, preview(item));
      const canvas = painted.get(item.id);
      if (canvas) grid.children[next]?.firstElementChild?.appendChild(canvas);
      next += 1;
    }
    if (next < items.length) onIdle(() => step(PAINT_BUDGET_MS), PAINT_WAIT_MS);
  };
  step(0);
}

function tile(kit: Kit, shop: Shop, taps: ShopTaps, item: ShopItem): HTMLElement {
  const st = tileState(kit, shop, item, taps.waiting);
  const area = el('div', { className: 'hbx-prev' });
  if (item.bg) area.style.background = item.bg;
  const tag = el('span', { className: `hbx-tag hbx-${st.colour === 'muted' ? 'mutedc' : st.colour}` }, [
    ...(st.icon ? [icon(st.icon, 15)] : []),
    el('span', { text: st.tag }),
  ]);
  const node = el(
    'button',
    {
      className: `hbx-tile${st.outlined ? ' hbx-used' : ''}`,
      attrs: { type: 'button', 'data-item': item.id, 'aria-label': `${tr(item.name)}, ${st.tag}` },
      on: { click: () => taps.tap(item.id) },
    },
    [
      area,
      el('b', { text: tr(item.name) }),
      ...(item.desc ? [el('span', { className: 'hbx-sub', text: tr(item.desc) })] : []),
      tag,
    ],
  );
  return node;
}

export function shopTab(
  kit: Kit,
  shop: ShopPart | null,
  taps: ShopTaps | null,
  selected: string | null,
  choose: (cat: string) => void,
  paint = true,
): Node[] {
  const cats = kit.config.cats;
  const cat = cats.find((c) => c.id === selected)?.id ?? cats[0]?.id ?? null;
  const out: Node[] = [
    el(
      'div',
      { className: 'hbx-chips', attrs: { role: 'group', 'aria-label': tr('Shop') } },
      cats.map((c) =>
        el('button', {
          className: 'hbx-chip',
          text: tr(c.name),
          attrs: { type: 'button', 'aria-pressed': String(c.id === cat), 'data-cat': c.id },
          on: { click: () => choose(c.id) },
        }),
      ),
    ),
  ];
  if (shop && taps) {
    const items = kit.config.shop.filter((it) => it.cat === cat);
    const grid = el(
      'div',
      { className: 'hbx-grid' },
      items.map((it) => tile(kit, shop as Shop, taps, it)),
    );
    out.push(grid);
    if (paint) paintPreviews(items, grid);
  }
  if (kit.config.shopNote) out.push(note(tr(kit.config.shopNote)));
  return out;
}
