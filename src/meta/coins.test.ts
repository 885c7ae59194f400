// Invariants: a device only ever raises its own two counters, so the balance is the sum over all
// devices; an amount that is not a positive number moves no coin and leaves no ledger entry.
import { afterEach, describe, expect, test } from 'vitest';
import { dropLayers, fakeProfile, PREFIX, rig } from './kit-fixture.ts';

/**
 * The name of a mode, not its id, ends up in toasts and ledger reasons: a run of `time` is
 * expected as "Run · Time Attack" below.
 */
const MODES = [
  { id: 'normal', name: 'Classic' },
  { id: 'time', name: 'Time Attack' },
];

/**
 * Starts a kit whose daily pool holds a single goal, so `d_runs` is drawn on whatever day the test
 * runs. Three runs therefore finish it and pay 20, plus the bonus for all daily goals. Starting
 * also runs the check-in, which pays 10.
 */
function started(stored: Record<string, string> = {}, raw: Record<string, string> = {}) {
  const r = rig(stored, raw);
  r.api.init({
    prefix: PREFIX,
    modes: MODES,
    daily: [{ id: 'd_runs', text: 'Play 3', ev: 'run', goal: 3, reward: 20 }],
  });
  // With the display held, toasts stay in `waiting`, where the tests read them.
  r.kit.toasts.display = null;
  return r;
}

/** Coins of the check-in are out of the way: the balance starts at 0 for the test. */
function spentCheckin(r: ReturnType<typeof started>) {
  // Emptying the map drops the earnings of every device, not only this one; a test with a second
  // device has to put its counter back. Spent counters stay as they were.
  r.kit.state.coins.e = {};
  r.kit.state.led = [];
}

afterEach(dropLayers);

describe('earning and spending', () => {
  test('two devices adding only to their own counters give the summed balance', () => {
    // The record as another device would have left it: 300 earned and 50 spent under its own id.
    const meta = JSON.stringify({ coins: { e: { dOther: 300 }, s: { dOther: 50 } } });
    const r = started({ [`${PREFIX}meta`]: meta });
    spentCheckin(r);
    // `spentCheckin` has just removed this counter along with the check-in coins.
    r.kit.state.coins.e.dOther = 300;
    r.api.earn(200, 'x');
    r.api.spend(20, 'y');
    const coins = r.saved().coins as { e: Record<string, number>; s: Record<string, number> };
    // `earn` and `spend` write only under this device's id, so the numbers of `dOther` come back
    // untouched. The balance is 300 + 200 - 50 - 20 = 430, while the total earned ignores
    // spending: 500.
    expect(coins.e).toEqual({ dOther: 300, [r.kit.device.id]: 200 });
    expect(coins.s).toEqual({ dOther: 50, [r.kit.device.id]: 20 });
    expect([r.api.coins, r.api.earnedTotal]).toEqual([430, 500]);
  });

  // Fractions are floored before the test for a positive amount, so 0.9 becomes 0 and is refused.
  // 7000 stops at the cap of 5000 for one earn, and the text '40' is not converted to a number.
  test.each([
    [0.9, 0],
    [7000, 5000],
    [12.7, 12],
    [-5, 0],
    ['40', 0],
    [Number.NaN, 0],
  ])('earn of %s credits %s', (amount, credited) => {
    const r = started();
    spentCheckin(r);
    expect(r.api.earn(amount, 'Gift')).toBe(credited);
    expect(r.api.coins).toBe(credited);
    expect(r.kit.state.led.map((e) => e.n)).toEqual(credited > 0 ? [credited] : []);
  });

  test('spend of more than the balance changes nothing; of exactly the balance leaves 0', () => {
    const r = started();
    spentCheckin(r);
    r.api.earn(100, 'x');
    // The stored text is compared whole: a refused spend must return before it touches a counter,
    // the ledger or the store.
    const before = r.store.get(`${PREFIX}meta`);
    expect(r.api.spend(101, 'Shop: Mint')).toBe(false);
    expect(r.api.spend(0, 'Shop: Mint')).toBe(false);
    expect(r.store.get(`${PREFIX}meta`)).toBe(before);
    // The balance is refused only when it is smaller than the amount, so spending all 100 coins
    // passes.
    expect(r.api.spend(100, 'Shop: Mint')).toBe(true);
    expect(r.api.coins).toBe(0);
    // New entries go to the front of the ledger, and a spend is entered with a negative amount.
    expect(r.kit.state.led[0]).toMatchObject({ n: -100, w: 'Shop: Mint' });
    expect(r.kit.toasts.waiting).toHaveLength(1); // the earn's; spending shows none
  });

  test('the ledger keeps the 30 newest entries, each reason cut to 48 characters', () => {
    const r = started();
    // The reason is 50 characters before its number, so the cut always bites. Earning `i` coins
    // each time makes the amount tell which entry survived.
    for (let i = 1; i <= 35; i++) r.api.earn(i, `${'é'.repeat(50)}${i}`, true);
    const led = r.kit.state.led;
    expect(led).toHaveLength(30);
    expect(led[0].n).toBe(35);
    // Entries 35 down to 6 are the 30 newest; 1 to 5 and the check-in entry before them have
    // dropped off the end.
    expect(led[29].n).toBe(6);
    expect(Array.from(led[0].w)).toHaveLength(48);
    // The id joins the device id, the time in base 36 and a random number from 0 to 9999, hence
    // one to four digits.
    expect(led[0].i).toMatch(new RegExp(`^${r.kit.device.id}\\.[0-9a-z]+\\.\\d{1,4}$`));
    // Entries made in the same millisecond share device and time, so only the random part keeps
    // their ids apart.
    expect(new Set(led.map((e) => e.i)).size).toBe(30);
  });

  test('an earn toasts "+N coins" unless quiet, and reports the total earned', () => {
    const profile = fakeProfile();
    const r = started();
    spentCheckin(r);
    r.api.earn(1, 'Found');
    r.api.earn(1250, 'Jackpot');
    r.api.earn(5, 'Hush', true);
    // The quiet earn comes last but leaves no toast, so the last two are those of the earns before
    // it. Only an amount of exactly 1 takes the singular.
    expect(r.kit.toasts.waiting.slice(-2).map((t) => [t.title, t.sub, t.kind])).toEqual([
      ['+1 coin', 'Found', 'coin'],
      ['+1,250 coins', 'Jackpot', 'coin'],
    ]);
    // Quiet earns still count towards the achievements: 1 + 1250 + 5 = 1256. The whole total is
    // reported each time, not the amount added.
    expect(profile.calls.slice(-2)).toEqual([
      'progress hubrix_coins500 1256',
      'progress hubrix_coins5000 1256',
    ]);
  });
});

describe('the daily check-in', () => {
  const login = (r: ReturnType<typeof rig>) => r.kit.state.login;

  test('pays by streak day, once a day; a missed day or a clock set back restarts at 10', () => {
    const r = rig();
    // Set before `init`, because starting the kit already checks in. Days are numbered so that 1
    // January 2026 is day 1.
    r.setDay(2026, 1, 1);
    r.api.init({ prefix: PREFIX });
    const paid: number[] = [r.api.coins];
    // Moves the clock and makes the page visible again, which runs the check-in without a new
    // start; the change in balance is what it paid.
    const checkIn = (d: number) => {
      r.setDay(2026, 1, d);
      const before = r.api.coins;
      r.page.fire('visibility', true);
      paid.push(r.api.coins - before);
    };
    checkIn(1); // the same day again
    for (let d = 2; d <= 8; d++) checkIn(d);
    // The first 10 was paid by `init` and the 0 is the repeat on day 1. Streak days 7 and 8 both
    // pay 50, since the reward index stops at the last table entry.
    expect(paid).toEqual([10, 0, 15, 20, 25, 30, 35, 50, 50]);
    expect(login(r)).toEqual({ last: 8, streak: 8, best: 8, days: 8 });
    checkIn(10); // day 9 missed
    // The last check-in was on day 10, which is neither day 5 nor day 4, so the streak starts
    // again at 1.
    checkIn(5); // the clock set back
    expect(paid.slice(-2)).toEqual([10, 10]);
    // `best` is a maximum and survives both restarts; `days` grows with each paid check-in, 8 + 2
    // = 10.
    expect(login(r)).toEqual({ last: 5, streak: 1, best: 8, days: 10 });
    expect(r.kit.state.led[0].w).toBe('Daily login · day 1');
  });

  test('day 30 of a streak pays 50, and the streak and days reach their achievements', () => {
    const profile = fakeProfile();
    // Yesterday was day 38, so checking in on day 39 carries the streak from 29 to 30 and the days
    // from 40 to 41.
    const meta = JSON.stringify({ login: { last: 38, streak: 29, best: 29, days: 40 } });
    const r = rig({ [`${PREFIX}meta`]: meta });
    r.setDay(2026, 2, 8); // day 39
    r.api.init({ prefix: PREFIX });
    expect(r.api.coins).toBe(50);
    expect(r.kit.welcome).toEqual({ streak: 30, amount: 50 });
    // The two achievements follow different counters: `hubrix_login7` gets the streak,
    // `hubrix_login30` the number of days.
    expect(profile.calls).toEqual(
      expect.arrayContaining(['progress hubrix_login7 30', 'progress hubrix_login30 41']),
    );
  });

  test('a fresh device keeps no welcome for its first day; a returning player does', () => {
    const fresh = rig();
    fresh.api.init({ prefix: PREFIX });
    expect([fresh.kit.device.fresh, fresh.kit.welcome]).toEqual([1, null]);
    const back = rig();
    // An earlier save of the game makes the player a returning one, even though the kit has no
    // record of its own yet.
    back.api.init({ prefix: PREFIX, hadSave: () => true });
    expect([back.kit.device.fresh, back.kit.welcome]).toEqual([0, { streak: 1, amount: 10 }]);
  });
});

describe('run end', () => {
  test('a first score is a new best without the bonus; beating it adds 10 and says so', () => {
    const r = started();
    spentCheckin(r);
    // Drops what the start queued, so the slice below begins with the first run's toast.
    r.kit.toasts.waiting = [];
    expect(r.api.runEnd({ mode: 'time', score: 900, coins: 12, cont: false })).toEqual({
      coins: 12,
      newBest: true,
      prev: 0,
    });
    // Equalling the best score is not beating it.
    expect(r.api.runEnd({ mode: 'time', score: 900, coins: 4, cont: false })).toEqual({
      coins: 4,
      newBest: false,
      prev: 900,
    });
    // The 20 coins of the run and the bonus of 10 are paid as one earn of 30, so there is one
    // toast and one ledger entry. The score is stored without its fraction.
    expect(r.api.runEnd({ mode: 'time', score: 1500.7, coins: 20, cont: false })).toEqual({
      coins: 30,
      newBest: true,
      prev: 900,
    });
    expect(r.kit.state.best.time).toBe(1500);
    // The third run also completes the daily goal of three runs.
    expect(r.kit.toasts.waiting.slice(0, 3).map((t) => [t.title, t.sub])).toEqual([
      ['+12 coins', 'Time Attack'],
      ['+4 coins', 'Time Attack'],
      ['+30 coins', 'New personal best!'],
    ]);
    // Newest first: the run is paid before its event reaches the goals, and the goal before the
    // bonus for all daily goals.
    expect(r.kit.state.led.map((e) => e.w)).toEqual([
      'All daily goals done',
      'Daily goal: Play 3',
      'New personal best · Time Attack',
      'Run · Time Attack',
      'Run · Time Attack',
    ]);
    expect(r.saved().best).toEqual({ time: 1500 });
  });

  test('a continued run adds no play and no "run" event, but is paid and can set a best', () => {
    const profile = fakeProfile();
    const r = started();
    r.api.runEnd({ mode: 'normal', score: 100, coins: 5, cont: false });
    r.api.runEnd({ mode: 'normal', score: 400, coins: 3, cont: true });
    // Only the first run counts as played; the continued one still raises the best from 100 to
    // 400.
    expect(r.kit.state.plays).toEqual({ normal: 1 });
    expect(r.kit.state.stats.runs).toBe(1);
    expect(r.kit.state.cd.p).toEqual({ d_runs: 1 });
    expect(r.kit.state.best.normal).toBe(400);
    expect(profile.calls).toContain('progress hubrix_modes 1');
  });

  test('without a run record, or before start-up, nothing is paid', () => {
    const r = rig();
    expect(r.api.runEnd({ mode: 'normal', score: 100, coins: 5 })).toEqual({
      coins: 0,
      newBest: false,
      prev: 0,
    });
    r.api.init({ prefix: PREFIX });
    expect(r.api.runEnd(null)).toEqual({ coins: 0, newBest: false, prev: 0 });
    // A run with no coins pays 0 but can still set a best, and one with no mode is counted under
    // `classic`. The single play below also shows that the null run added none.
    expect(r.api.runEnd({ score: 50 })).toEqual({ coins: 0, newBest: true, prev: 0 });
    expect(r.kit.state.plays).toEqual({ classic: 1 });
  });
});

describe('achievement coins', () => {
  test('0, 3, 15 and 250 points pay 10, 5, 15 and 100, each once; at start quietly', () => {
    const profile = fakeProfile([
      { id: 'a0', points: 0 },
      { id: 'a3', points: 3 },
      { id: 'a15', points: 15 },
      { id: 'a250', points: 250 },
    ]);
    const r = rig();
    r.api.init({ prefix: PREFIX, hadSave: () => true });
    // 10 + 5 + 15 + 100 = 130: 0 points still pay 10, 3 points are raised to 5 and 250 are held at
    // 100.
    expect(r.api.retroPaid).toBe(130);
    expect(r.api.coins).toBe(130 + 10);
    expect(r.kit.toasts.waiting).toEqual([]);
    // A later unlock is paid with a toast; one already paid is not paid again.
    profile.emit('unlock', { id: 'late', title: 'Late Bloomer', points: 40 });
    profile.emit('unlock', { id: 'a3', title: 'Again', points: 3 });
    // 140 + 40 = 180; the repeated unlock of `a3` adds nothing because its id is already in
    // `paid`.
    expect(r.api.coins).toBe(180);
    expect(r.kit.toasts.waiting.map((t) => [t.title, t.sub, t.kind])).toEqual([
      ['+40 coins', 'Late Bloomer', 'trophy'],
    ]);
    expect(r.saved().paid).toEqual({ a0: 1, a3: 1, a15: 1, a250: 1, late: 1 });
    // The next start pays nothing more.
    const again = rig(Object.fromEntries(r.store.map), Object.fromEntries(r.raw.map));
    fakeProfile([
      { id: 'a0', points: 0 },
      { id: 'late', points: 40 },
    ]);
    again.api.init({ prefix: PREFIX });
    expect([again.api.retroPaid, again.api.coins]).toEqual([0, 180]);
  });

  test('a fresh device pays its retro coins but tells nothing of them', () => {
    fakeProfile([{ id: 'a15', points: 15 }]);
    const r = rig();
    r.api.init({ prefix: PREFIX });
    // The coins are there, 15 + 10 from the check-in, yet `retroPaid` stays 0 so that nothing is
    // announced.
    expect([r.api.retroPaid, r.api.coins]).toEqual([0, 25]);
  });

  test('a failing profile leaves coins and the check-in working', () => {
    // Both the check-in and every earn report progress, so an error let through here would break
    // start-up and `earn` alike.
    (globalThis as Record<string, unknown>).QVProfile = {
      achievements: () => {
        throw new Error('broken');
      },
      progress: () => {
        throw new Error('broken');
      },
    };
    const r = rig();
    r.api.init({ prefix: PREFIX });
    expect(r.api.coins).toBe(10);
    // The report is made after the coins are credited; the answer of 5 shows that its error does
    // not reach the caller.
    expect(r.api.earn(5, 'x')).toBe(5);
  });

  test('the shared achievements come as a fresh copy', () => {
    const r = rig();
    const list = r.api.metaAchievements();
    expect(list).toHaveLength(10);
    expect(list.find((a) => a.id === 'hubrix_modes')).toEqual({
      id: 'hubrix_modes',
      title: 'Explorer',
      description: 'Play every game mode at least once.',
      points: 30,
      target: 4,
    });
    // Changing an entry, not just the list, proves that the entries themselves are copied.
    list[0].points = 0;
    expect(r.api.metaAchievements()[0].points).toBe(20);
  });
});
