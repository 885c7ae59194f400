/*
 * Imports the profile script for its side effect, then drives the global it defines: one unlock
 * worth 100 points reaches level 2, and an unset name reads as Player plus four digits.
 */
import { expect, test } from 'vitest';
import type { QVProfileApi } from '../profile/types.ts';

test('the script installs one working QVProfile, even where the page has no storage', async () => {
  await import('./profile.ts');
  const api = (globalThis as { QVProfile?: QVProfileApi }).QVProfile;
  expect(api?.version).toBe('1.1.0');
  expect(api?.init({ game: { id: 'tally' }, achievements: [{ id: 'a', points: 100 }] })).toBe(true);
  expect(api?.unlock('a')).toBe(true);
  expect([api?.level()?.level, api?.name()]).toEqual([2, expect.stringMatching(/^Player \d{4}$/)]);
});
