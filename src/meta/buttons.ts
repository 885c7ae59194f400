/**
 * The two floating round buttons over the game (hub and pause) and the per-frame work that keeps
 * them in step: cheap when nothing changed, since it compares one key with the last frame's.
 */
import { el, overlayRoot } from '../platform/overlay.ts';
import { balance } from './coins.ts';
import { goals, periodState } from './goals.ts';
import { icon } from './icons.ts';
import { askGame, callGame, today, type Kit } from './kit.ts';
import { fmt, isRecord } from './read.ts';
import { keepInput } from './sheet.ts';

export interface FloatingButtons {
  hub: HTMLButtonElement;
  pause: HTMLButtonElement;
  balance: HTMLElement;
  news: HTMLElement;
  /** The last drawn state as one key; empty means draw on the next frame. */
  key: string;
}

export interface Spot {
  x: number;
  y: number;
}

/** A position hook's answer: {x, y} of finite numbers, else nothing (a failing hook too). */
export function spot(hook: (() => unknown) | undefined): Spot | null {
  const p = callGame(hook);
  if (!isRecord(p)) return null;
  const x = Number(p.x);
  const y = Number(p.y);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/** Some daily goal of today is not done, and today's goals were not shown in the hub yet. */
export function hasNews(kit: Kit): boolean {
  const state = periodState(kit, 'cd');
  if (state.seen === today(kit)) return false;
  return goals(kit, 'cd').list.some((g) => state.d[g.id] !== 1);
}

export function createButtons(onHub: () => void, onPause: () => void): FloatingButtons {
  const news = el('span', { className: 'hbx-news', attrs: { hidden: '', 'aria-hidden': 'true' } });
  const bal = el('span', { text: '0' });
  const hub = el(
    'button',
    {
      className: 'hbx-root hbx-fab',
      attrs: {
        type: 'button',
        hidden: '',
        'aria-label': 'Menu: modes, goals, shop, stats and settings',
        'data-hbx-fab': 'hub',
      },
      on: { click: onHub },
    },
    [
      icon('grid', 22),
      news,
      el('span', { className: 'hbx-cap2', attrs: { 'aria-hidden': 'true' } }, [icon('coin', 14), bal]),
    ],
  );
  const pause = el(
    'button',
    {
      className: 'hbx-root hbx-fab',
      attrs: { type: 'button', hidden: '', 'aria-label': 'Pause', 'data-hbx-fab': 'pause' },
      on: { click: onPause },
    },
    [icon('pause', 22)],
  );
  keepInput(hub);
  keepInput(pause);
  const root = overlayRoot();
  root.prepend(pause);
  root.prepend(hub);
  return { hub, pause, balance: bal, news, key: '' };
}

function place(b: HTMLElement, at: Spot | null, show: boolean): void {
  b.hidden = !show;
  if (show && at) b.style.transform = `translate(${Math.round(at.x)}px,${Math.round(at.y)}px)`;
}

export interface FrameView {
  onMenu: boolean;
  inPlay: boolean;
  sheetOpen: boolean;
  rm: boolean;
}

/** Shows, hides and moves the buttons when their state changed; answers whether the hub button shows. */
export function drawButtons(kit: Kit, b: FloatingButtons, view: FrameView): boolean {
  const hubAt = spot(kit.config.hubPos);
  const pauseAt = spot(kit.config.pausePos);
  const hubShow = view.onMenu && !view.sheetOpen && hubAt !== null;
  const pauseShow = view.inPlay && !view.sheetOpen && pauseAt !== null;
  const coins = balance(kit);
  const news = hubShow && hasNews(kit);
  const key = `${+hubShow}${+pauseShow}|${hubAt?.x},${hubAt?.y}|${pauseAt?.x},${pauseAt?.y}|${coins}|${+news}|${+view.rm}`;
  if (key === b.key) return hubShow;
  b.key = key;
  place(b.hub, hubAt, hubShow);
  place(b.pause, pauseAt, pauseShow);
  b.hub.classList.toggle('hbx-rm', view.rm);
  b.pause.classList.toggle('hbx-rm', view.rm);
  b.balance.textContent = fmt(coins);
  b.news.hidden = !news;
  return hubShow;
}

export const inPlay = (kit: Kit): boolean => askGame(kit.config.isPlaying) && !kit.paused;
