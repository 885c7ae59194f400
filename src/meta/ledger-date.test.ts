/*
 * Checks that the page builds its ledger formatter once, either in the step that follows the
 * worker's end or on demand. The module under test keeps that formatter in a module variable, so a
 * new copy is imported before each test, and a counting subclass then takes the place of
 * `Intl.DateTimeFormat` until the test is over. The tests collect the `later` steps in an array
 * and run them by hand, which lets `made` be read between the stages.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

import type * as LedgerModule from './ledger-date.ts';

type Ledger = typeof LedgerModule;

/** A worker stand-in the test answers by hand. */
function standIn() {
  const w = {
    onmessage: null as ((e: { data: unknown }) => void) | null,
    onerror: null as ((e: { preventDefault(): void }) => void) | null,
    onmessageerror: null as (() => void) | null,
    sent: [] as unknown[],
    stopped: false,
    postMessage(m: unknown) {
      w.sent.push(m);
    },
    terminate() {
      w.stopped = true;
    },
  };
  return w;
}

const Real = Intl.DateTimeFormat;
/** How many formatters the page made. */
let made = 0;
class Counted extends Real {
  constructor(...args: ConstructorParameters<typeof Real>) {
    super(...args);
    made++;
  }
}

let ledger: Ledger;
beforeEach(async () => {
  vi.resetModules();
  ledger = await import('./ledger-date.ts');
  made = 0;
  Intl.DateTimeFormat = Counted as typeof Real;
});
afterEach(() => {
  Intl.DateTimeFormat = Real;
});

/**
 * Formats through the saved `Real`, so the comparison itself does not raise `made`.
 */
const expected = (t: number) => new Real(undefined, ledger.LEDGER_DATE).format(t);

test.each([
  ['the worker answers', (w: ReturnType<typeof standIn>) => w.onmessage?.({ data: true })],
  ['the worker fails', (w: ReturnType<typeof standIn>) => w.onerror?.({ preventDefault() {} })],
])('the page makes its formatter only after %s, in a later step, and stops the worker', (_, end) => {
  const w = standIn();
  const later: (() => void)[] = [];
  ledger.warmLedgerTime(
    () => w as unknown as Worker,
    (step) => later.push(step),
  );
  expect([w.sent, later.length, made]).toEqual([[null], 0, 0]);
  end(w);
  // The second end is deliberate: the `done` flag in `warmLedgerTime` lets only the first one
  // queue a step, so `later` holds 1 and not 2.
  end(w);
  expect([w.stopped, later.length, made]).toEqual([true, 1, 0]);
  later[0]();
  expect(made).toBe(1);
  const t = Date.UTC(2026, 11, 24, 9, 5);
  expect(ledger.ledgerTime(t)).toBe(expected(t));
  // Made once: later entries and a second warm-up reuse it.
  ledger.warmLedgerTime(
    () => {
      throw new Error('not needed');
    },
    () => {
      throw new Error('not needed');
    },
  );
  expect(made).toBe(1);
});

test('with no worker the formatter is left to the later step, and the ledger formats on demand anyway', () => {
  const later: (() => void)[] = [];
  ledger.warmLedgerTime(
    () => {
      throw new Error('no workers here');
    },
    (step) => later.push(step),
  );
  expect(later.length).toBe(1);
  expect(made).toBe(0);
  expect(ledger.ledgerTime(0)).toBe(expected(0));
  later[0]();
  expect(made).toBe(1); // made on demand; the step reuses it
});
