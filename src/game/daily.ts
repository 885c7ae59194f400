/**
 * The Daily Trail around its rules: the clock the day is read from, the stored record and the share
 * action of the Daily result.
 */
import { clock } from '../platform/clock.ts';
import { copyText, shareText } from '../platform/share.ts';
import { storage, type KeyValue } from '../platform/storage.ts';
import { DAILY_KEY, readDaily, writeDaily, type DailyRecord } from './rules/daily-record.ts';
import { dailyShareText, todayNum } from './rules/daily.ts';
import { dailyBestOf } from './rules/daily-record.ts';
import type { Game } from './rules/game.ts';
import { tr } from './layers.ts';

let dailyNow: () => number = () => clock.now();

/** Replaces the clock the Daily reads the date from; answers the function that puts it back. */
export function setDailyNow(now: () => number): () => void {
  const previous = dailyNow;
  dailyNow = now;
  return () => {
    dailyNow = previous;
  };
}

export function todayDay(): number {
  let ms: number;
  try {
    ms = dailyNow();
  } catch {
    ms = Date.now();
  }
  return todayNum(() => (Number.isFinite(ms) ? ms : Date.now()));
}

export function loadDaily(store: KeyValue = storage.top): DailyRecord {
  return readDaily(store.get(DAILY_KEY));
}

export function saveDaily(rec: DailyRecord, store: KeyValue = storage.top): void {
  store.set(DAILY_KEY, writeDaily(rec));
}

/** The share line of the Daily just played, in the player's language. */
export function shareLine(g: Game): string {
  return tr(dailyShareText(g.dday, dailyBestOf(g.drec, g.dday), g.score, g.drec.s));
}

export interface ShareDeps {
  share(text: string): Promise<'shared' | 'cancelled' | 'unavailable'>;
  copy(text: string): Promise<boolean>;
  toast(text: string): void;
}

const platformShare: ShareDeps = { share: shareText, copy: copyText, toast: () => {} };

/**
 * The SHARE button: the platform's share sheet when there is one; otherwise, or when sharing fails
 * for any reason but the player closing the sheet, the clipboard with a "Copied" toast.
 */
export async function shareDaily(text: string, deps: Partial<ShareDeps> = {}): Promise<void> {
  const d = { ...platformShare, ...deps };
  const outcome = await d.share(text);
  if (outcome !== 'unavailable') return;
  if (await d.copy(text)) d.toast('Copied');
}
