/**
 * The account's face in the page: the buttons, the toast and the photo from the start; the sheet
 * with its views once the player first opens it.
 */
import { late } from '../../platform/late.ts';
import type { Account, Ui } from '../context.ts';
import { avatarSvg } from './avatar-art.ts';
import { createButtons } from './button.ts';
import { createFaces, type Faces } from './faces.ts';
import type { Panel } from './panel.ts';
import { createToast } from './toast.ts';
import { createWarmer } from './warm.ts';

export interface PanelModule {
  createPanel(a: Account, faces: Faces): Panel;
}

/** Fetches the sheet's code; a loader that has it at hand (the Node tests) may answer it at once. */
export type LoadPanel = () => PanelModule | Promise<PanelModule>;

const fetchPanel: LoadPanel = () => import('./panel.ts');

export function sheetUi(a: Account, load: LoadPanel = fetchPanel): Ui {
  const repaint = (): void => {
    buttons.paintAll();
    panel.ready()?.sheet.repaint();
  };
  const faces = createFaces(a, () => repaint());
  const buttons = createButtons(a, faces);
  const toast = createToast();
  const warmer = createWarmer();
  const panel = late(() => {
    const module = load();
    return module instanceof Promise
      ? module.then((m) => m.createPanel(a, faces))
      : module.createPanel(a, faces);
  });
  // A conflict waiting for the sheet's code is not replaced by an ordinary opening.
  let conflictWaiting = false;
  const show = (use: (p: Panel) => void, conflict = false): void => {
    if (conflictWaiting && !conflict && panel.waiting()) return;
    conflictWaiting = conflict;
    warmer.stop();
    panel.use((p) => {
      conflictWaiting = false;
      use(p);
    });
  };
  const open = (view?: string, data?: unknown): void => show((p) => p.open(view, data));
  return {
    isOpen: () => panel.ready()?.sheet.isOpen() ?? panel.waiting(),
    open,
    close() {
      const p = panel.ready();
      if (p) return p.sheet.close();
      if (!conflictWaiting) panel.drop();
    },
    toast,
    repaint,
    conflict: (copy, first) => show((p) => p.sheet.reset('conflict', { copy, first }), true),
    showAccount: () => show((p) => p.sheet.reset('profile')),
    photo(user) {
      if (!user) {
        faces.forget();
        repaint();
        panel.ready()?.signedOut();
      } else void faces.load(user);
    },
    mountButton(place, options) {
      const button = buttons.mount(place, options, () => open());
      warmer.soon();
      return button;
    },
    avatarSvg,
  };
}
