/**
 * What the sheet asks of the translation layer (`QVI18N`) and the account SDK (`Quorvel`), each
 * looked up at the moment of the call. A missing or failing layer counts as absent: English
 * texts, no language card, the "device only" account line.
 */
import { across } from '../platform/guard.ts';

interface I18nFace {
  t?(text: string): unknown;
  lang?: unknown;
  languages?: unknown;
  set?(code: string): unknown;
}

interface AccountFace {
  signedIn?: unknown;
  user?: unknown;
  on?(name: string, listener: () => void): unknown;
  open?(): unknown;
}

/** A member that may be offered as a value or as an operation. */
function read(api: object, key: string): unknown {
  const value = (api as Record<string, unknown>)[key];
  return typeof value === 'function' ? (value as () => unknown).call(api) : value;
}

/** The text in the player's language; English passes straight through. */
export function tr(text: string): string {
  return across<I18nFace, string>(
    'QVI18N',
    (api) => {
      const out = typeof api.t === 'function' ? api.t(text) : text;
      return typeof out === 'string' ? out : text;
    },
    text,
  );
}

export interface Language {
  code: string;
  name: string;
}

/** The layer's languages with the current code; none without the layer. */
export function languages(): { list: Language[]; current: string } {
  return across<I18nFace, { list: Language[]; current: string }>(
    'QVI18N',
    (api) => {
      const raw = read(api, 'languages');
      const list = Array.isArray(raw)
        ? raw
            .filter((l): l is Language => !!l && typeof l.code === 'string' && typeof l.name === 'string')
            .map((l) => ({ code: l.code, name: l.name }))
        : [];
      const current = read(api, 'lang');
      return { list, current: typeof current === 'string' ? current : 'en' };
    },
    { list: [], current: 'en' },
  );
}

export function setLanguage(code: string): void {
  across<I18nFace, unknown>('QVI18N', (api) => api.set?.(code), undefined);
}

export interface AccountState {
  present: boolean;
  signedIn: boolean;
  /** The account's name, else its username; empty when none. */
  name: string;
  canOpen: boolean;
}

export function account(): AccountState {
  return across<AccountFace, AccountState>(
    'Quorvel',
    (api) => {
      const user = read(api, 'user') as { name?: unknown; username?: unknown } | null | undefined;
      const name = user && typeof user === 'object' ? (user.name ?? user.username) : undefined;
      return {
        present: true,
        signedIn: read(api, 'signedIn') === true,
        name: typeof name === 'string' ? name : '',
        canOpen: typeof api.open === 'function',
      };
    },
    { present: false, signedIn: false, name: '', canOpen: false },
  );
}

/** Subscribes to the account's changes; answers whether it could. */
export function onAccountChange(listener: () => void): boolean {
  return across<AccountFace, boolean>(
    'Quorvel',
    (api) => {
      if (typeof api.on !== 'function') return false;
      api.on('change', listener);
      return true;
    },
    false,
  );
}

export function openAccount(): void {
  across<AccountFace, unknown>('Quorvel', (api) => api.open?.(), undefined);
}
