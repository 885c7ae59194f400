/*
 * Checks updateStep against fake gates and a fake updater. The table varies one condition at a
 * time from the bare menu, the single row where the version is applied; a separate test covers the
 * case where none is waiting.
 */
import { describe, expect, test } from 'vitest';
import { updateStep } from './updates.ts';

describe('a waiting version', () => {
  test.each([
    { state: 'menu', themes: false, sheet: false, applied: true },
    { state: 'menu', themes: true, sheet: false, applied: false },
    { state: 'menu', themes: false, sheet: true, applied: false },
    { state: 'play', themes: false, sheet: false, applied: false },
    { state: 'over', themes: false, sheet: false, applied: false },
  ] as const)(
    'in $state (THEMES $themes, sheet $sheet) applied: $applied',
    ({ state, themes, sheet, applied }) => {
      const calls: string[] = [];
      const updates = { ready: () => true, apply: () => calls.push('apply') };
      updateStep({ state }, { themesOpen: () => themes, sheetOpen: () => sheet }, updates, () =>
        calls.push('mark'),
      );
      // Comparing the whole array also fixes the order: the mark has to be made before apply,
      // which may reload the page.
      expect(calls).toEqual(applied ? ['mark', 'apply'] : []);
    },
  );

  test('nothing happens while no version waits', () => {
    let applied = false;
    const updates = { ready: () => false, apply: () => (applied = true) };
    updateStep({ state: 'menu' }, { themesOpen: () => false, sheetOpen: () => false }, updates, () => {});
    expect(applied).toBe(false);
  });
});
