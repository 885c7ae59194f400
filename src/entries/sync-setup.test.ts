/*
 * Guards the table handed to the kit for cloud sync. The first test compares its key names with
 * those the owning modules export and checks which keys sync; the second runs the kit's real merge
 * functions through it on sample records.
 */
import { expect, test } from 'vitest';
import { BEST_KEY } from '../game/records.ts';
import { DAILY_KEY } from '../game/rules/daily-record.ts';
import { STATS_KEY } from '../game/rules/stats.ts';
import { THEME_KEY } from '../look/saved.ts';
import { mergeFunctions } from '../meta/merge.ts';
import { GAME_KEYS, SYNC_KEYS, syncSetup } from './sync-setup.ts';

test("the synced keys are the game's own keys and the kit's synced records, never the device or stash", () => {
  expect(GAME_KEYS).toEqual({ best: BEST_KEY, stats: STATS_KEY, daily: DAILY_KEY, theme: THEME_KEY });
  // The account treats each synced key as a prefix: none may cover a key that must stay on the phone.
  for (const local of ['tally_hub_device', 'tally_hub_premerge', 'qvprofile.v1']) {
    // The direction counts: the local key is tested against each synced key as its prefix. A bare
    // 'tally_hub_' in the list would fail here, as it covers 'tally_hub_device'.
    expect(SYNC_KEYS.some((k) => local.startsWith(k))).toBe(false);
  }
});

// The first argument is this phone's text, the second the account's. Stats merge field by field to
// the larger number: `g` takes 9 from the phone, `lt` takes 7 from the account.
test("after a restore the game's keys keep this phone's progress", () => {
  const { merge } = syncSetup(mergeFunctions);
  expect(merge.tally_best('900', '400')).toBe('900');
  expect(JSON.parse(merge.tally_stats('{"g":9,"lt":4}', '{"g":3,"lt":7}') ?? '')).toEqual({ g: 9, lt: 7 });
  expect(
    JSON.parse(
      merge.tally_daily('{"b":{"5":70},"s":1,"l":1,"d":5}', '{"b":{"6":20},"s":2,"l":2,"d":6}') ?? '',
    ),
  ).toEqual({
    b: { 5: 70, 6: 20 },
    s: 2,
    l: 2,
    d: 6,
  });
  expect(merge.tally_theme('{"c":"glass"}', '{"c":"marble"}')).toBe('{"c":"marble"}');
});
