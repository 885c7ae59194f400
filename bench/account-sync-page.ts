// The sync snapshot's cost as a script for a Chromium page (bundled by account-sync-browser):
// a full save at its largest realistic size, snapshotted as an upload sends it and applied as a
// download puts it in place, beside a baseline of writing the same texts straight to storage.
import { layeredStorage, plainStore } from '../src/platform/storage.ts';
import { createQuorvel } from '../src/account/index.ts';
import { apply, snapshot } from '../src/account/engine.ts';
import { sheetUi } from '../src/account/ui/index.ts';
import { FONT } from '../src/look/lettering.ts';

const KEYS = [
  'tally_hub_meta',
  'tally_hub_settings',
  'tally_hub_profile',
  'tally_best',
  'tally_stats',
  'tally_daily',
  'tally_theme',
];

/** Every synced key at the size a long-playing player's save reaches, a photo in the profile. */
function fullSave(): Record<string, string> {
  const led = Array.from({ length: 100 }, (_, i) => ({
    t: 1_766_000_000_000 + i,
    r: `Goal ${i}: clear 15 trails`,
    c: 25,
  }));
  const owned = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`tr_item${i}`, 1]));
  const devices = Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => [`dev${i}-${'x'.repeat(16)}`, 100_000 + i]),
  );
  const plays = Object.fromEntries(['normal', 'time', 'zen', 'daily'].map((m) => [m, 9999]));
  const meta = {
    v: 1,
    coins: { e: devices, s: devices },
    owned,
    eq: { trail: 'tr_item3', theme: 'th_marble' },
    paid: owned,
    best: plays,
    plays,
    stats: plays,
    login: { d: 400, s: 365 },
    cd: { d: 400, p: { d_tr15: 3 } },
    cw: { w: 57, p: {} },
    led,
    done: 999,
  };
  const profile = {
    v: 1,
    profile: {
      name: 'Player',
      avatar: 3,
      photo: 'data:image/jpeg;base64,' + 'A'.repeat(180_000 - 23),
      usePhoto: true,
      motto: 'Tally ho',
      custom: true,
    },
    games: {
      tallyway: {
        points: 99_999,
        ach: Object.fromEntries(
          Array.from({ length: 37 }, (_, i) => [`a${i}`, { u: 1_766_000_000_000, p: 500, s: 1 }]),
        ),
        totals: { first: 1, days: 400, lastDay: '2027-01-01', sessions: 5000, playMs: 9e8 },
      },
    },
    play: { wanted: false },
  };
  const daily = {
    b: Object.fromEntries(Array.from({ length: 14 }, (_, i) => [String(400 + i), 9000 + i])),
    s: 300,
    l: 413,
    d: 413,
  };
  return {
    tally_hub_meta: JSON.stringify(meta),
    tally_hub_settings: JSON.stringify({
      music: true,
      sfx: true,
      vib: true,
      rm: false,
      cb: false,
      left: false,
      vol: 0.6,
    }),
    tally_hub_profile: JSON.stringify(profile),
    tally_best: '99999',
    tally_stats: JSON.stringify({ g: 5000, t: 9e8, c: 99_999, lt: 30, lv: 90 }),
    tally_daily: JSON.stringify(daily),
    tally_theme: '"th_marble"',
  };
}

function longTasks(): { stop(): { start: number; duration: number }[] } {
  const seen: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  return {
    stop() {
      for (const e of observer.takeRecords()) seen.push({ start: e.startTime, duration: e.duration });
      observer.disconnect();
      return seen;
    },
  };
}

const idle = (): Promise<void> => new Promise((r) => setTimeout(r, 120));

(globalThis as Record<string, unknown>).syncBench = async () => {
  localStorage.clear();
  const save = fullSave();
  const layers = layeredStorage(plainStore());
  const { account } = createQuorvel(layers, { fetch: () => Promise.reject(new Error('offline')) });
  account.cfg.keys = KEYS;
  account.inited = true;
  const bytes = Object.values(save).reduce((n, v) => n + v.length, 0);
  const times = { base: [] as number[], snapshot: [] as number[], apply: [] as number[] };
  const phases: [string, number][] = [];
  const tasks = longTasks();
  for (let rep = 0; rep < 7; rep++) {
    let t = performance.now();
    phases.push(['base ' + rep, t]);
    for (const [k, v] of Object.entries(save)) localStorage.setItem(k, v);
    times.base.push(performance.now() - t);
    await idle();
    t = performance.now();
    phases.push(['snapshot ' + rep, t]);
    const snap = await snapshot(account);
    JSON.stringify({ base_rev: 1, data: snap, device: 'Web · Tallyway', force: false });
    times.snapshot.push(performance.now() - t);
    await idle();
    t = performance.now();
    phases.push(['apply ' + rep, t]);
    await apply(account, JSON.parse(JSON.stringify(snap)));
    times.apply.push(performance.now() - t);
    await idle();
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
  return {
    bytes,
    base: median(times.base),
    snapshot: median(times.snapshot),
    apply: median(times.apply),
    longTasks: tasks.stop().map((lt) => ({
      ...lt,
      phase: phases.filter(([, at]) => at <= lt.start + 1).pop()?.[0] ?? 'setup',
    })),
  };
};

/** Every view of the account sheet, in the order the benchmark opens them. */
const SHEET_VIEWS = [
  'welcome',
  'register',
  'login',
  'twofa',
  'forgot',
  'profile',
  'edit',
  'versions',
  'restore',
  'password',
  'devices',
  'signout',
  'delete',
  'conflict',
];

(globalThis as Record<string, unknown>).sheetViews = SHEET_VIEWS;

/** What the views that show given data are opened with. */
const VIEW_DATA = {
  copy: { rev: 2, updated_at: Date.now(), device: 'Pixel 8', data: { v: 1, ls: {}, at: 0 } },
  version: { id: 3, updated_at: Date.now() - 3_600_000, reason: 'auto', device: 'Pixel 8' },
  current: 4,
  email: 'ada@example.test',
  password: 'correct horse',
};

/** The game's screen under the sheet, with the lettering its menu draws in the interface font. */
function gameScreen(): void {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d')!;
  [400, 600, 700, 800].forEach((weight, i) => {
    ctx.font = `${weight} ${14 + 4 * i}px ${FONT}`;
    ctx.fillText('Tallyway Classic 1234567890', 20, 40 + 40 * i);
  });
}

/**
 * Opens each view of the account sheet `reps` times, each opening in a task of its own as a tap's
 * would be, and times it to the end of the frame that first shows it (its layout and paint
 * included). The long tasks are those of the openings and of the frames after them.
 */
(globalThis as Record<string, unknown>).sheetBench = async ({ views = SHEET_VIEWS, reps = 5 } = {}) => {
  const layers = layeredStorage(plainStore());
  const { api, account } = createQuorvel(
    layers,
    { fetch: () => Promise.reject(new Error('offline')) },
    sheetUi,
  );
  api.init({ app: 'tally', name: 'Tallyway', keys: ['tally_'] });
  account.s.token = 'bench';
  account.s.user = {
    name: 'Ada',
    username: '',
    email: 'ada@example.test',
    avatar: '',
    avatar_art: 'fox',
    color: '#ff9f0a',
    photo: '',
    twofa: false,
    delete_at: 0,
  };
  gameScreen();
  api.mountButton(null, { float: true });
  // A player reaches for the button a moment after it appears.
  await new Promise((r) => setTimeout(r, 2000));
  const times: Record<string, number[]> = Object.fromEntries(views.map((v) => [v, []]));
  const phases: [string, number][] = [];
  const tasks = longTasks();
  for (let rep = 0; rep < reps; rep++) {
    for (const v of views) {
      await idle();
      const t = performance.now();
      phases.push([v, t]);
      api.open(v, VIEW_DATA);
      // A timer set in the next frame's callback runs once that frame is laid out and painted.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      times[v].push(performance.now() - t);
      // What the view does a moment after showing (its deferred parts) belongs to its opening.
      for (let i = 0; i < 6; i++) await idle();
      api.close();
      for (let i = 0; i < 4; i++) await idle();
    }
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
  return {
    views: Object.fromEntries(views.map((v) => [v, median(times[v].slice(1))])),
    reps: times,
    longTasks: tasks.stop().map((lt) => ({
      ...lt,
      phase: phases.filter(([, at]) => at <= lt.start + lt.duration).pop()?.[0] ?? 'setup',
    })),
  };
};
