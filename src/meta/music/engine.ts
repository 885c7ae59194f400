/**
 * The music engine: follows the `music` and `vol` settings and the page's visibility, stays silent
 * until the player's first gesture, and drives the look-ahead scheduler every 200 ms while music is
 * wanted. All sound goes through the page's one audio context; without one every call is harmless.
 */
import { audioContext } from '../../platform/audio.ts';
import { pageVisible } from '../../platform/page.ts';
import { DEFAULT_PACK, isPack, PACKS, type MusicPack } from './packs.ts';
import { scheduleAhead, type Cursor } from './scheduler.ts';

export interface MusicSettings {
  music: boolean;
  vol?: number;
}

export interface MusicApi {
  /** Once only: music may sound from now on. */
  start(): void;
  /** Follow the settings and the page's visibility. */
  update(): void;
  /** Plays `id` from the next step on, from the pattern's start; an unknown id is ignored. */
  pack(id: unknown): void;
  /** As `pack`, and starts the music so the pack sounds at once. */
  preview(id: unknown): void;
  readonly packs: Readonly<Record<string, MusicPack>>;
  /** True while the scheduler runs. */
  readonly on: boolean;
}

export interface MusicDeps {
  /** The live settings, or null before they are loaded (then music is not wanted). */
  settings(): MusicSettings | null;
  /** The page's audio context, made on first need; null where the platform has none. */
  audio?: () => AudioContext | null;
  visible?: () => boolean;
}

const TICK_MS = 200;
const SUSPEND_AFTER_MS = 600;
const FADE_OUT = 0.2;
const FADE_IN = 0.6;
const DEFAULT_VOL = 0.6;

function levelFor(s: MusicSettings): number {
  const vol =
    typeof s.vol === 'number' && Number.isFinite(s.vol) ? Math.min(1, Math.max(0, s.vol)) : DEFAULT_VOL;
  return 0.5 * vol;
}

function quiet(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    /* a refused resume, suspend or level change leaves things as they are */
  }
}

export function createMusicEngine(deps: MusicDeps): MusicApi {
  const audio = deps.audio ?? audioContext;
  const visible = deps.visible ?? pageVisible;
  let ctx: AudioContext | null = null;
  let master: GainNode | null = null;
  let started = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  let suspendTimer: ReturnType<typeof setTimeout> | null = null;
  const cursor: Cursor = { pack: PACKS[DEFAULT_PACK], step: 0, next: 0 };

  const settingOn = (): boolean => deps.settings()?.music === true;
  const wanted = (): boolean => started && settingOn() && visible();

  const tick = (): void => {
    if (!ctx || !master || ctx.state !== 'running') return;
    quiet(() =>
      scheduleAhead(ctx as AudioContext, master as GainNode, cursor, (ctx as AudioContext).currentTime),
    );
  };

  const stopScheduler = (): void => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const cancelSuspend = (): void => {
    if (suspendTimer !== null) clearTimeout(suspendTimer);
    suspendTimer = null;
  };

  const fall = (c: AudioContext): void => {
    cancelSuspend();
    if (master) quiet(() => master?.gain.setTargetAtTime(0, c.currentTime, FADE_OUT));
    stopScheduler();
    if (c.state === 'running' && !settingOn()) {
      suspendTimer = setTimeout(() => {
        suspendTimer = null;
        if (!wanted()) quiet(() => c.suspend());
      }, SUSPEND_AFTER_MS);
    } else if (!visible()) {
      quiet(() => c.suspend());
    }
  };

  const rise = (): void => {
    cancelSuspend();
    if (!ctx) {
      ctx = audio();
      if (!ctx) return;
    }
    const c = ctx;
    if (!master) {
      try {
        master = c.createGain();
        master.gain.value = 0;
        master.connect(c.destination);
      } catch {
        master = null;
        return;
      }
    }
    const state = c.state as string;
    if (state === 'suspended' || state === 'interrupted') {
      // The scheduler waits for a running clock; picking up as soon as it runs saves a tick.
      quiet(() => c.resume().then(() => (wanted() ? tick() : undefined)));
    }
    const s = deps.settings();
    if (s) quiet(() => master?.gain.setTargetAtTime(levelFor(s), c.currentTime, FADE_IN));
    if (timer === null) timer = setInterval(tick, TICK_MS);
    tick();
  };

  const update = (): void => {
    if (wanted()) rise();
    else if (ctx) fall(ctx);
    else stopScheduler();
  };

  const select = (id: unknown): boolean => {
    if (!isPack(id)) return false;
    cursor.pack = PACKS[id];
    cursor.step = 0;
    return true;
  };

  return {
    start() {
      if (started) return;
      started = true;
      update();
    },
    update,
    pack(id) {
      select(id);
    },
    preview(id) {
      if (!select(id)) return;
      started = true;
      update();
    },
    packs: PACKS,
    get on() {
      return timer !== null;
    },
  };
}
