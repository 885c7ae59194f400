/**
 * The profile sheet, fetched the first time the player opens it: the sheet's views, editor and
 * styles are a third of the profile's script and nothing of the game's first frame needs them.
 * Until the sheet has arrived, an opening waits as the one pending request (a later one replaces
 * it, a close or Back drops it) and counts as open, so the game and the kit keep their hands off
 * the page meanwhile. A fetch that fails (offline before the page was cached) leaves the next tap
 * to try again.
 */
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
  let real: Sheet | null = null;
  let loading = false;
  let pending: ((sheet: Sheet) => boolean) | null = null;
  let accent: string | null = null;

  function build(module: SheetModule): Sheet {
    real = module.createSheet(deps);
    if (accent !== null) real.applyAccent(accent);
    return real;
  }

  function request(open: (sheet: Sheet) => boolean): boolean {
    pending = open;
    if (loading) return true;
    let module: SheetModule | Promise<SheetModule>;
    try {
      module = load();
    } catch {
      pending = null;
      return false;
    }
    if (!(module instanceof Promise)) {
      pending = null;
      return open(build(module));
    }
    loading = true;
    module.then(
      (arrived) => {
        const sheet = build(arrived);
        const wanted = pending;
        pending = null;
        wanted?.(sheet);
      },
      () => {
        loading = false;
        pending = null;
      },
    );
    return true;
  }

  function dropPending(): boolean {
    const had = pending !== null;
    pending = null;
    return had;
  }

  return {
    open: (tab) => (real ? real.open(tab) : request((s) => s.open(tab))),
    editGuest(seat) {
      if (real) return real.editGuest(seat);
      return isGuestSeat(seat) && request((s) => s.editGuest(seat));
    },
    close: () => (real ? real.close() : dropPending()),
    back: () => (real ? real.back() : dropPending()),
    isOpen: () => (real ? real.isOpen() : pending !== null),
    redraw(scope) {
      real?.redraw(scope);
    },
    applyAccent(next) {
      if (real) return real.applyAccent(next);
      // The toasts wear the accent before the sheet has ever been opened.
      accent = next;
      paintAccent([deps.toastElement?.()], next);
    },
    element: () => real?.element() ?? null,
  };
}
