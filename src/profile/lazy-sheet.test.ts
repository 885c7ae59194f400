// @vitest-environment happy-dom
/**
 * The sheet fetched on first opening. It protects:
 * - the tap that fetched it opens it once it arrives, unless the player closed it meanwhile;
 * - a fetch that fails leaves the next tap to fetch again;
 * - the accent chosen before the sheet arrived reaches the toasts at once and the sheet when built.
 */
import { describe, expect, test } from 'vitest';
import { lazySheet, type SheetModule } from './lazy-sheet.ts';
import type { Sheet, SheetDeps } from './sheet.ts';

/**
 * A sheet that logs its calls and keeps only an open flag. `createSheet` hands out the same object
 * each time, so `calls` covers everything the lazy wrapper passed on, in order.
 */
function fakeModule() {
  const calls: string[] = [];
  let open = false;
  const sheet: Sheet = {
    open(tab) {
      calls.push(`open ${String(tab)}`);
      return (open = true);
    },
    close() {
      calls.push('close');
      const was = open;
      open = false;
      return was;
    },
    isOpen: () => open,
    back: () => sheet.close(),
    editGuest(seat) {
      calls.push(`guest ${String(seat)}`);
      return (open = true);
    },
    redraw: (scope) => void calls.push(`redraw ${scope}`),
    applyAccent: (accent) => void calls.push(`accent ${accent}`),
    element: () => null,
  };
  const module: SheetModule = { createSheet: () => sheet };
  return { module, calls };
}

/** A loader the test answers by hand, counting its fetches. */
function manualLoader() {
  const fetches: { resolve(m: SheetModule): void; reject(): void }[] = [];
  // A promise's executor runs at once, so `fetches` has its entry as soon as the loader is called
  // and can be counted without waiting.
  const load = () =>
    new Promise<SheetModule>((resolve, reject) =>
      fetches.push({ resolve, reject: () => reject(new Error('offline')) }),
    );
  return { load, fetches };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the wrapper has built the sheet or
 * handled the failure by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const toastElement = document.createElement('div');
/**
 * The cast is enough because the fake module ignores its deps and the wrapper itself reads only
 * `toastElement`.
 */
const deps = { toastElement: () => toastElement } as unknown as SheetDeps;

describe('the sheet fetched on first opening', () => {
  test('the last request while fetching wins, and the sheet opens once it arrives', async () => {
    const { module, calls } = fakeModule();
    const { load, fetches } = manualLoader();
    const sheet = lazySheet(deps, load);
    // The second `open` replaces the waiting request rather than queueing behind it, and a waiting
    // request already counts as open. The `redraw` that follows is dropped, since there is no
    // sheet yet to draw.
    expect([sheet.open('records'), sheet.isOpen(), sheet.open('achievements')]).toEqual([true, true, true]);
    sheet.redraw('view');
    expect(fetches).toHaveLength(1);
    fetches[0].resolve(module);
    await settle();
    expect(calls).toEqual(['open achievements']);
    expect(sheet.isOpen()).toBe(true);
  });

  test('a close or Back before it arrives drops the opening; a bad guest seat asks for nothing', async () => {
    const { module, calls } = fakeModule();
    const { load, fetches } = manualLoader();
    const sheet = lazySheet(deps, load);
    expect(sheet.editGuest(7)).toBe(false);
    expect(fetches).toHaveLength(0);
    sheet.open();
    // The order matters: `back` drops the waiting request and answers true, which leaves `close`
    // nothing to drop.
    expect([sheet.back(), sheet.isOpen(), sheet.close()]).toEqual([true, false, false]);
    fetches[0].resolve(module);
    await settle();
    expect(calls).toEqual([]);
    // The code that arrived was kept although its opening was dropped, so this call reaches the
    // sheet at once, with no `settle` in between.
    sheet.editGuest(3);
    expect(calls).toEqual(['guest 3']);
  });

  test('a failed fetch closes the request and the next tap fetches again', async () => {
    const { module, calls } = fakeModule();
    const { load, fetches } = manualLoader();
    const sheet = lazySheet(deps, load);
    sheet.open();
    fetches[0].reject();
    await settle();
    expect(sheet.isOpen()).toBe(false);
    sheet.open('records');
    // The rejected load is not remembered; otherwise this tap would wait on a fetch that had
    // already failed.
    expect(fetches).toHaveLength(2);
    fetches[1].resolve(module);
    await settle();
    expect(calls).toEqual(['open records']);
  });

  test('the accent paints the toasts before the sheet exists and is handed to it when built', () => {
    const { module, calls } = fakeModule();
    // This loader answers the module itself, not a promise, so the sheet is built and opened
    // inside the `open` call.
    const sheet = lazySheet(deps, () => module);
    sheet.applyAccent('#ffe066');
    expect(toastElement.style.getPropertyValue('--qvp-accent')).toBe('#ffe066');
    expect(toastElement.style.getPropertyValue('--qvp-ink')).toBe('#101425');
    sheet.open();
    // The accent comes first because it is applied while the sheet is built, before the waiting
    // request runs.
    expect(calls).toEqual(['accent #ffe066', 'open undefined']);
    sheet.applyAccent('#223344');
    expect(calls.at(-1)).toBe('accent #223344');
  });
});
