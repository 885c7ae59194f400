/**
 * A plain-text account of what the canvas shows, kept in a visually hidden element for assistive
 * technology (and readable by browser tests). Written only when the text changes.
 */
import type { Ui } from './app.ts';
import { commas } from './rules/format.ts';
import type { Game } from './rules/game.ts';
import { dailyStreak } from './rules/daily-record.ts';
import { THEMES, TH } from '../look/themes.ts';

/**
 * Typed over every value of gmode, so adding a mode fails type checking until it has a name here.
 */
const MODE: Record<Game['gmode'], string> = {
  normal: 'Classic',
  time: 'Time Attack',
  zen: 'Zen',
  daily: 'Daily Trail',
};

/**
 * Builds the text from its arguments and the theme tables without touching the page. One branch
 * describes the themes screen, the menu, a running game or an ended one, and a fresh toast is
 * appended to whichever was chosen.
 */
export function summary(
  g: Game,
  ui: Ui,
  today: number,
  mono: number,
  themes?: { open: boolean; focus: number },
): string {
  const parts: string[] = [];
  if (g.state === 'menu' && themes?.open) {
    parts.push('Themes', `${TH.name} in use`, `showing ${(THEMES[themes.focus] ?? THEMES[0]).name}`);
  } else if (g.state === 'menu') {
    parts.push('Menu', 'tap to play', `Daily Trail #${today}`);
    const streak = dailyStreak(g.drec, today);
    if (streak > 0) parts.push(`streak ${streak}`);
  } else {
    const mode = g.daily ? `${MODE.daily} #${g.dday}` : MODE[g.gmode];
    // Rounding up gives 1 for 0.2 s, so 0 appears only when the time has run out. Whole seconds
    // also keep the text, and so the page element, from changing every frame.
    const clock = g.gmode === 'zen' ? 'no clock' : `${Math.ceil(g.time)} s left`;
    if (g.state === 'play') {
      parts.push(mode, `score ${commas(g.score)}`, `target ${g.target}`, clock);
    } else {
      const why = g.endWhy === 'zen' ? 'Session over' : g.endWhy === 'quit' ? 'Run ended' : "Time's up";
      parts.push(mode, why, `score ${commas(g.score)}`);
      if (g.daily) parts.push(`streak ${g.drec.s}`);
    }
  }
  // mono must come from the clock that stamped t0; at a difference of exactly 1800 the toast is
  // gone.
  if (ui.toast && mono - ui.toast.t0 < 1800) parts.push(ui.toast.text);
  return parts.join(' · ');
}

export interface StatusLine {
  write(text: string): void;
}

export function statusLine(host: HTMLElement): StatusLine {
  const node = document.createElement('p');
  node.id = 'game-status';
  node.style.cssText =
    'position:fixed;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);' +
    'white-space:nowrap;margin:-1px;padding:0;border:0;pointer-events:none;';
  host.appendChild(node);
  // Matches the new element's empty content, so writing an empty text first does nothing.
  let shown = '';
  return {
    write(text) {
      if (text === shown) return;
      shown = text;
      node.textContent = text;
    },
  };
}
