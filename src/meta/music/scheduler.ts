/**
 * The look-ahead scheduler: notes are placed on the audio clock up to 0.6 s ahead, so a timer tick
 * that comes late leaves no gap as long as it comes within the look-ahead.
 */
import { stepNotes, stepSeconds } from './notes.ts';
import type { MusicPack } from './packs.ts';
import { playNote } from './voices.ts';

export const LOOKAHEAD = 0.6;
/** A pattern that fell behind the clock picks up this far ahead instead of catching up. */
const REJOIN = 0.05;

/** Where the pattern stands: the pack, the step to play next and its start on the audio clock. */
export interface Cursor {
  pack: MusicPack;
  step: number;
  next: number;
}

/**
 * Schedules every step that starts before `now` + the look-ahead; answers how many notes it made.
 * Steps whose time has gone by (a page hidden for minutes, a first start) are dropped, never played
 * late in a burst.
 */
export function scheduleAhead(ctx: BaseAudioContext, out: AudioNode, cursor: Cursor, now: number): number {
  if (cursor.next < now) cursor.next = now + REJOIN;
  let made = 0;
  while (cursor.next < now + LOOKAHEAD) {
    for (const note of stepNotes(cursor.pack, cursor.step)) {
      playNote(ctx, out, note, cursor.next);
      made++;
    }
    cursor.next += stepSeconds(cursor.pack);
    cursor.step++;
  }
  return made;
}
