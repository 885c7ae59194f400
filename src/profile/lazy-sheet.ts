/**
 * The profile sheet, fetched the first time the player opens it: the sheet's views, editor and
 * styles are a third of the profile's script and nothing of the game's first frame needs them.
 * An opening that waits for the code counts as open, so the game and the kit keep their hands off
 * the page meanwhile; a close or Back before it arrives drops it.
 */
import { late } from '../platform/late.ts';
import { paintAccent } from './colour.ts';
import { isGuestSeat } from './seats.ts';
import type { Sheet, SheetDeps } from './sheet.ts';

export interface SheetModule {
  createSheet(deps: SheetDeps): Sheet;
}

/** Fetches the sheet's code; a loader that has it at hand (the Node tests) may answer it at once. */
export type LoadSheet = () => SheetModule | Promise<SheetModule>;

const fetchSheet: LoadSheet = () => import('./sheet.ts');

export function lazySheet(deps: SheetDeps, load: LoadSheet = fetchSheet): Sheet {
  let accent: string | null = null;
  const build = (module: SheetModule): Sheet => {
    const sheet = module.createSheet(deps);
    if (accent !== null) sheet.applyAccent(accent);
    return sheet;
  };
  const code = late(() => {
    const module = load();
    return module instanceof Promise ? module.then(build) : build(module);
  });
  const request = (open: (sheet: Sheet) => void): boolean => {
    code.use(open);
    return code.ready()?.isOpen() ?? code.waiting();
  };

  return {
    open: (tab) => code.ready()?.open(tab) ?? request((s) => s.open(tab)),
    editGuest(seat) {
      const sheet = code.ready();
      if (sheet) return sheet.editGuest(seat);
      return isGuestSeat(seat) && request((s) => s.editGuest(seat));
    },
    close: () => code.ready()?.close() ?? code.drop(),
    back: () => code.ready()?.back() ?? code.drop(),
    isOpen: () => code.ready()?.isOpen() ?? code.waiting(),
    redraw(scope) {
      code.ready()?.redraw(scope);
    },
    applyAccent(next) {
      const sheet = code.ready();
      if (sheet) return sheet.applyAccent(next);
      // The toasts wear the accent before the sheet has ever been opened.
      accent = next;
      paintAccent([deps.toastElement?.()], next);
    },
    element: () => code.ready()?.element() ?? null,
  };
}
