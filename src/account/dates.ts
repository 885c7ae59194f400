/**
 * Dates in the account's texts, in the phone's time zone: "5 Jan 2027" and "5 Jan 2027, 14:05".
 * The account's texts are English, and so are its dates; they are put together here because the
 * page's first use of the platform's locale formatting loads its locale data in one pause of a
 * tenth of a second on a slow phone, right as a view opens.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const local = (at: number): Date => new Date(Number.isFinite(at) ? at : 0);
const two = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of `at` (ms since the epoch). */
export function dayText(at: number): string {
  const d = local(at);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** The local date and the time of day, hours and minutes. */
export function timeText(at: number): string {
  const d = local(at);
  return `${dayText(at)}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}
