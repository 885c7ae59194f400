/**
 * The ledger's dates in the device's locale: short month, day, two-digit hour and minute.
 *
 * The first locale formatter a page makes (of any kind) loads the platform's locale data, about
 * 100 ms on a slow phone; once any thread of the page has loaded it, a formatter costs about a
 * millisecond. So the page lets a small worker make the first one, and makes its own only once the
 * worker has answered.
 */
import { spawn } from '../platform/workers.ts';

export const LEDGER_DATE: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

let ledgerFormat: Intl.DateTimeFormat | null = null;

function makeFormat(): void {
  try {
    ledgerFormat ??= new Intl.DateTimeFormat(undefined, LEDGER_DATE);
  } catch {
    ledgerFormat = null;
  }
}

/**
 * Readies the ledger's format without a long pause: the worker made by `make` loads the locale
 * data, then `later` makes the page's formatter. A worker that cannot start or fails leaves it to
 * `later` all the same.
 */
export function warmLedgerTime(make: () => Worker, later: (step: () => void) => void): void {
  if (ledgerFormat) return;
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    port?.stop();
    later(makeFormat);
  };
  const port = spawn<null, true>(make, finish, finish);
  if (port) port.send(null);
  else finish();
}

/** A ledger entry's time; an empty text where the platform cannot format it. */
export function ledgerTime(t: number): string {
  makeFormat();
  try {
    return ledgerFormat?.format(t) ?? '';
  } catch {
    return '';
  }
}
