/**
 * The account sheet with its views: fetched the first time the player opens it (or the service
 * asks the player to settle a conflict), since nothing before that needs it.
 */
import type { Account } from '../context.ts';
import type { Faces } from './faces.ts';
import { createSheet, type Sheet } from './sheet.ts';
import { ACCOUNT_VIEWS } from './views-account.ts';
import { SIGN_IN_VIEWS } from './views-signin.ts';

const VIEWS = { ...SIGN_IN_VIEWS, ...ACCOUNT_VIEWS };

export interface Panel {
  sheet: Sheet;
  /** Opens a view by name; an unknown one, or one the account's state does not allow, opens its start. */
  open(view?: string, data?: unknown): void;
  /** Signed out: a signed-in view has nothing left to show. */
  signedOut(): void;
}

export function createPanel(a: Account, faces: Faces): Panel {
  const sheet = createSheet(a, faces, VIEWS);
  return {
    sheet,
    open(view, data) {
      const known = typeof view === 'string' && Object.hasOwn(VIEWS, view);
      // The signed-in views need an account and the sign-in views none.
      const fallback = a.s.token ? 'profile' : 'welcome';
      const name = known && (a.s.token ? true : Object.hasOwn(SIGN_IN_VIEWS, view)) ? view : fallback;
      sheet.show(name, data);
    },
    signedOut() {
      const showing = sheet.current();
      if (showing && !Object.hasOwn(SIGN_IN_VIEWS, showing)) sheet.close();
    },
  };
}
