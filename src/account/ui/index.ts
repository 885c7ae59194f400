/** The account's face in the page: the sheet with its views, the buttons, the toast and the photo. */
import type { Account, Ui } from '../context.ts';
import { avatarSvg } from './avatar-art.ts';
import { createButtons } from './button.ts';
import { createFaces } from './faces.ts';
import { createSheet } from './sheet.ts';
import { createToast } from './toast.ts';
import { ACCOUNT_VIEWS } from './views-account.ts';
import { SIGN_IN_VIEWS } from './views-signin.ts';
import { createWarmer } from './warm.ts';

const VIEWS = { ...SIGN_IN_VIEWS, ...ACCOUNT_VIEWS };

export function sheetUi(a: Account): Ui {
  const repaint = (): void => {
    buttons.paintAll();
    sheet.repaint();
  };
  const faces = createFaces(a, () => repaint());
  const buttons = createButtons(a, faces);
  const sheet = createSheet(a, faces, VIEWS);
  const toast = createToast();
  const warmer = createWarmer();
  const open = (view?: string, data?: unknown): void => {
    const known = typeof view === 'string' && Object.hasOwn(VIEWS, view);
    // The signed-in views need an account and the sign-in views none.
    const fallback = a.s.token ? 'profile' : 'welcome';
    const name = known && (a.s.token ? true : Object.hasOwn(SIGN_IN_VIEWS, view)) ? view : fallback;
    warmer.stop();
    sheet.show(name, data);
  };
  return {
    isOpen: () => sheet.isOpen(),
    open,
    close: () => sheet.close(),
    toast,
    repaint,
    conflict(copy, first) {
      warmer.stop();
      sheet.reset('conflict', { copy, first });
    },
    showAccount() {
      warmer.stop();
      sheet.reset('profile');
    },
    photo(user) {
      if (!user) {
        faces.forget();
        repaint();
        // Signed out (here, by another app or by the service): a signed-in view has nothing left to show.
        const showing = sheet.current();
        if (showing && !Object.hasOwn(SIGN_IN_VIEWS, showing)) sheet.close();
      } else void faces.load(user);
    },
    mountButton(place, options) {
      const b = buttons.mount(place, options, () => open());
      warmer.soon();
      return b;
    },
    avatarSvg,
  };
}
