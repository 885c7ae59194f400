/**
 * Patterns: English texts with placeholders such as "LEVEL {n}". In the English pattern a
 * placeholder stands for one or more characters, as few as the whole text allows; in a
 * translation "{n}" puts the captured text back unchanged and "{n|t}" puts it back translated.
 */

const PLACEHOLDER = /\{([A-Za-z0-9_]+)(\|t)?\}/g;
const SPECIAL = /[\\^$.*+?()[\]{}|/]/g;

type Piece = string | { at: number; translate: boolean };

export interface Pattern {
  readonly matcher: RegExp;
  /** The translation as literal text and references to captured groups. */
  readonly pieces: readonly Piece[];
}

const escape = (text: string): string => text.replace(SPECIAL, '\\$&');

/** The pattern for `en` with its translation `target`, or null when no matcher can be built. */
export function compilePattern(en: string, target: string): Pattern | null {
  if (!en) return null;
  // Group number of each placeholder name, in order of first appearance; a name used twice
  // must capture the same text both times.
  const groups = new Map<string, number>();
  let source = '^';
  let last = 0;
  for (const m of en.matchAll(PLACEHOLDER)) {
    source += escape(en.slice(last, m.index));
    const seen = groups.get(m[1]);
    if (seen === undefined) {
      groups.set(m[1], groups.size + 1);
      source += '([\\s\\S]+?)';
    } else {
      source += `\\${seen}`;
    }
    last = m.index + m[0].length;
  }
  source += `${escape(en.slice(last))}$`;
  let matcher: RegExp;
  try {
    matcher = new RegExp(source);
  } catch {
    return null;
  }
  const pieces: Piece[] = [];
  last = 0;
  for (const m of target.matchAll(PLACEHOLDER)) {
    const at = groups.get(m[1]);
    // A name the English pattern lacks stays as written.
    if (at === undefined) continue;
    if (m.index > last) pieces.push(target.slice(last, m.index));
    pieces.push({ at, translate: m[2] === '|t' });
    last = m.index + m[0].length;
  }
  if (last < target.length) pieces.push(target.slice(last));
  return { matcher, pieces };
}

/** The translation of `text` by `pattern`, or undefined when the pattern does not match it whole. */
export function applyPattern(
  pattern: Pattern,
  text: string,
  translate: (captured: string) => string,
): string | undefined {
  const m = pattern.matcher.exec(text);
  if (!m) return undefined;
  let out = '';
  for (const p of pattern.pieces) {
    if (typeof p === 'string') out += p;
    // A capture of the whole text (a pattern of nothing but one placeholder) is not looked up
    // again: that lookup would be this one.
    else out += p.translate && m[p.at] !== text ? translate(m[p.at]) : m[p.at];
  }
  return out;
}

/** The placeholder names of a pattern, "|t" left off. */
export function placeholderNames(text: string): string[] {
  return Array.from(text.matchAll(PLACEHOLDER), (m) => m[1]);
}
