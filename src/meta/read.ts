/** Readers shared by the kit's records: every stored value passes one of these before use. */

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The whole-number reading of a counter, a day number or a millisecond time: anything that is
 * not a finite number counts as 0, a fraction is rounded down, and the result stays within the
 * exactly representable integers, so sums of counters stay exact.
 */
export function whole(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  const n = Math.floor(v) + 0; // + 0 turns -0 into 0, which is what JSON writes anyway
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, n));
}

/** A counter that only grows: its whole-number reading, never below 0. */
export function count(v: unknown): number {
  return Math.max(0, whole(v));
}

/** Stored JSON text as a record: absent or unreadable text gives nothing, any other value {}. */
export function parseRecord(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isRecord(value) ? value : {};
}

/** The number rounded down, with a comma between groups of three digits; absent shows as 0. */
export function fmt(v: unknown): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : 0;
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${digits}` : digits;
}

/** A text from the configuration or a record: text stays, a finite number becomes text, else the fallback. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

/** The first `n` code points of a text. */
export function cut(s: string, n: number): string {
  const points = Array.from(s);
  return points.length > n ? points.slice(0, n).join('') : s;
}
