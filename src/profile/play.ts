/**
 * The Play Games bridge: unlocks, progress and scores passed on to the phone app's native Play
 * Games object, its native screens, and sign-in. Every call completes with a result record and
 * never fails; without the native object every operation answers false and nothing is called.
 */
import { isThenable } from '../platform/guard.ts';
import { nativeGames, type NativeGamesBridge } from '../platform/native.ts';
import type { ProfileCore } from './core.ts';
import { hasId, isPlain } from './record.ts';
import { cleanText } from './text.ts';
import type { AchievementDef, AchState, PlayGamesState } from './types.ts';

/**
 * Passes profile events on to the native Play Games object and turns whatever happens into an
 * `Answer`. `bridge` looks the object up afresh each time, `bcall` runs one method under a time
 * limit, and `createPlay` adds id mapping and the sign-in state on top. Sign-in moves from idle to
 * busy and then to in, or back to idle with a note. A successful sign-in also re-sends unlocks
 * whose `s` is still 0, and an accepted 100 percent call sets `s` to 1 in the game's own
 * achievement state.
 */
export interface Answer {
  /**
   * True once the method returned or its promise resolved, whatever the value; a throw, a
   * rejection or a timeout makes it false.
   */
  ok: boolean;
  value?: unknown;
}

export const CALL_LIMIT_MS = 10_000;
export const SCREEN_LIMIT_MS = 30_000;

/**
 * `cancelled` is for a call that went through but brought no player, `failed` for a call that did
 * not go through.
 */
export const PLAY_NOTES = {
  cancelled: 'Sign-in was cancelled.',
  failed: 'Could not connect. Try again later.',
} as const;

type Method = Exclude<keyof NativeGamesBridge, 'isAvailable'>;

/** The native object when it is there and says Play Games can be used now. */
export function bridge(): Partial<NativeGamesBridge> | undefined {
  // Covers the lookup as well as `isAvailable`, so a throw from either one reads as no bridge.
  try {
    const found = nativeGames();
    // Only a literal true counts; a truthy value such as 1 or a promise means unavailable.
    return found && typeof found.isAvailable === 'function' && found.isAvailable() === true
      ? found
      : undefined;
  } catch {
    return undefined;
  }
}

/** Calls a native method; only the first of its answer, its failure or the time limit counts. */
export function bcall(method: Method, args: unknown[], limit = CALL_LIMIT_MS): Promise<Answer> {
  return new Promise((resolve) => {
    // Looked up again although callers have checked already; an object or method missing at this
    // point ends the call before a timer exists.
    const native = bridge();
    const fn = native?.[method] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') return resolve({ ok: false });
    let done = false;
    // Reads `timer`, which is declared further down, so nothing may call this before the timer has
    // been set.
    const finish = (answer: Answer): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(answer);
    };
    // Must start before the native call, because a plain return value or a throw finishes at once
    // and clears it.
    const timer = setTimeout(() => finish({ ok: false, value: 'timeout' }), limit);
    try {
      // `apply` keeps the native object as `this`.
      const result = fn.apply(native, args);
      if (isThenable(result)) {
        // Wrapping turns any thenable into a real promise, so a `then` that throws arrives as a
        // rejection.
        Promise.resolve(result).then(
          (value) => finish({ ok: true, value }),
          () => finish({ ok: false }),
        );
      } else {
        finish({ ok: true, value: result });
      }
    } catch {
      finish({ ok: false });
    }
  });
}

export type PlayStateName = 'idle' | 'busy' | 'in';

export interface Play {
  state(): PlayStateName;
  name(): string;
  /** The failure line under the Play Games card; empty when none. */
  note(): string;
  available(): boolean;
  /**
   * With `quiet`, a failed attempt leaves the note empty.
   */
  signIn(quiet: boolean): Promise<boolean>;
  forwardUnlock(def: AchievementDef, state: AchState, percent: number): void;
  resync(): void;
  submitScore(board: unknown, value: unknown): Promise<boolean>;
  showLeaderboard(board?: unknown): Promise<boolean>;
  showAchievements(): Promise<boolean>;
  playGames(): PlayGamesState;
  /** Runs `listener` whenever the play state or its note changes. */
  onChange(listener: () => void): void;
}

/**
 * A player counts as signed in only with a non-empty string id or a finite number, so 0 is
 * accepted while '' and NaN are not.
 */
function signedInPlayer(answer: Answer): { displayName?: unknown } | null {
  if (!answer.ok || !isPlain(answer.value)) return null;
  const id = answer.value.playerId;
  const present = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  return present ? answer.value : null;
}

export function createPlay(core: ProfileCore): Play {
  let state: PlayStateName = 'idle';
  let name = '';
  let note = '';
  const listeners: (() => void)[] = [];
  // Each listener is guarded separately, so one that throws does not keep the later ones from
  // running.
  const changed = (): void => {
    for (const listener of listeners) {
      try {
        listener();
      } catch {
        /* the card is redrawn at the next change */
      }
    }
  };

  function mapped(kind: 'leaderboards' | 'achievements', key: string): string | undefined {
    const map = core.config()?.playGames[kind];
    return map && hasId(map, key) ? map[key] : undefined;
  }

  const play: Play = {
    state: () => state,
    name: () => name,
    note: () => note,
    available: () => bridge() !== undefined,
    async signIn(quiet) {
      // While busy this answers false without a second native call. Without a bridge it reports
      // the state reached earlier. A player who is already in goes through sign-in again.
      if (!bridge() || state === 'busy') return state === 'in';
      // Set before the first await, so that an overlapping call sees it.
      state = 'busy';
      note = '';
      changed();
      const answer = await bcall('signIn', [], SCREEN_LIMIT_MS);
      const player = signedInPlayer(answer);
      if (player) {
        state = 'in';
        // Falls back to "Player" when cleaning leaves nothing.
        name = cleanText(player.displayName, 40, false) || 'Player';
        core.record().play.wanted = true;
        core.saveSoon();
        core.emit('signin', { displayName: name });
        play.resync();
      } else {
        state = 'idle';
        note = quiet ? '' : answer.ok ? PLAY_NOTES.cancelled : PLAY_NOTES.failed;
      }
      changed();
      return state === 'in';
    },
    forwardUnlock(def, achState, percent) {
      const id = mapped('achievements', def.id);
      if (id === undefined || !bridge()) return;
      // Sends whole percents from 0 to 100: 28.7 becomes 28 and 120 becomes 100.
      const whole = Math.min(100, Math.max(0, Math.floor(percent)));
      void bcall('unlockAchievement', [id, whole]).then((answer) => {
        // Tests the unrounded percent, so 99.9 is sent as 99 and does not confirm the unlock.
        if (!answer.ok || percent < 100) return;
        achState.s = 1;
        core.saveSoon();
      });
    },
    resync() {
      const config = core.config();
      const game = core.game();
      if (!config || !game) return;
      for (const def of config.achievements) {
        if (!hasId(game.ach, def.id)) continue;
        const achState = game.ach[def.id];
        // With `u` 7 and `s` 0 the unlock is sent at 100 percent; `s` 1 is confirmed already, and
        // `u` 0 was never unlocked.
        if (achState.u > 0 && achState.s === 0) play.forwardUnlock(def, achState, 100);
      }
    },
    async submitScore(board, value) {
      const id = mapped('leaderboards', String(board));
      if (id === undefined || typeof value !== 'number' || !Number.isFinite(value) || !bridge()) return false;
      return (await bcall('submitScore', [id, value])).ok;
    },
    async showLeaderboard(board) {
      if (!bridge()) return false;
      // The full list needs no id, so this comes before the mapping check and works with an empty
      // map.
      if (board === undefined) return (await bcall('showLeaderboard', [], SCREEN_LIMIT_MS)).ok;
      const id = mapped('leaderboards', String(board));
      if (id === undefined) return false;
      return (await bcall('showLeaderboard', [id], SCREEN_LIMIT_MS)).ok;
    },
    async showAchievements() {
      if (!bridge()) return false;
      return (await bcall('showAchievements', [], SCREEN_LIMIT_MS)).ok;
    },
    playGames: () => ({
      available: bridge() !== undefined,
      signedIn: state === 'in',
      displayName: state === 'in' ? name : '',
    }),
    onChange(listener) {
      listeners.push(listener);
    },
  };
  return play;
}
