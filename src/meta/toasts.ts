/**
 * The toast queue: at most 6 waiting, one on screen at a time, held back while a run is in play so
 * that coins and achievements earned during a run are told when it ends or is paused.
 */
import { askGame, type Kit, type Toast } from './kit.ts';

export const TOAST_KEEP = 6;
export const TOAST_RETRY_MS = 700;

const inPlay = (kit: Kit): boolean => askGame(kit.config.isPlaying) && !kit.paused;

export function toast(kit: Kit, title: unknown, sub?: unknown, kind?: unknown): void {
  const t: Toast = {
    title: typeof title === 'string' ? title : '',
    sub: typeof sub === 'string' ? sub : '',
    kind: typeof kind === 'string' ? kind : '',
  };
  const q = kit.toasts;
  q.waiting.push(t);
  if (q.waiting.length > TOAST_KEEP) q.waiting.shift();
  showNext(kit);
}

/** Shows the first waiting toast when none is on screen and no run is in play. */
export function showNext(kit: Kit): void {
  const q = kit.toasts;
  if (q.showing || q.waiting.length === 0 || !q.display) return;
  if (inPlay(kit)) {
    if (q.retry === null) {
      q.retry = setTimeout(() => {
        q.retry = null;
        showNext(kit);
      }, TOAST_RETRY_MS);
    }
    return;
  }
  const next = q.waiting.shift() as Toast;
  q.showing = true;
  const done = (): void => {
    q.showing = false;
    showNext(kit);
  };
  try {
    q.display(next, done);
  } catch {
    done();
  }
}
