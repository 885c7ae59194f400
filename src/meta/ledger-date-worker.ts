// Off the page's thread: the first locale date format, which loads the platform's locale data so
// that the page's own formatter is quick to make afterwards.
import { serve } from '../platform/workers.ts';
import { LEDGER_DATE } from './ledger-date.ts';

serve<null, true>(() => {
  try {
    new Intl.DateTimeFormat(undefined, LEDGER_DATE).format(0);
  } catch {
    /* nothing to load: the page's formatter copes on its own */
  }
  return { reply: true, transfer: [] };
});
