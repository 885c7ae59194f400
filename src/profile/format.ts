/** The sheet's number, date and duration formats, composed in English before translation. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function groups(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Rounded, with thousands separated by ","; "-" for anything that is not a finite number. */
export function wholeNumber(value: number): string {
  if (!Number.isFinite(value)) return '-';
  const n = Math.round(value);
  return (n < 0 ? '-' : '') + groups(String(Math.abs(n)));
}

/** A whole number as above; otherwise two decimals, a value between -1 and 0 keeping its "-". */
export function number(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-';
  if (Number.isInteger(value)) return wholeNumber(value);
  const rounded = Math.round(value * 100) / 100;
  const [whole, decimals] = Math.abs(rounded).toFixed(2).split('.');
  return (rounded < 0 ? '-' : '') + groups(whole) + '.' + decimals;
}

/** Day, month and year in local time ("5 Mar 2026"); "-" for 0 or an invalid time. */
export function date(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return '-';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '-';
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** Whole minutes: "under 1 min", "42 min", "2 h 5 min". */
export function duration(ms: number): string {
  const minutes = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 60_000) : 0;
  if (minutes < 1) return 'under 1 min';
  if (minutes < 60) return `${minutes} min`;
  return `${wholeNumber(Math.floor(minutes / 60))} h ${minutes % 60} min`;
}
