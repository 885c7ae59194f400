/** The global interface object `Quorvel` over one account. */
import type { Account } from './context.ts';
import { resolveConflict, syncNow } from './engine.ts';
import { mergeById } from './merge.ts';
import { init } from './session.ts';
import type { QuorvelApi } from './types.ts';

/**
 * The getters read the account each time they are asked, so a page can keep this object and still
 * see later sign-ins and status changes.
 */
export function quorvelApi(a: Account): QuorvelApi {
  const api: QuorvelApi = {
    version: 2,
    init(options) {
      init(a, options, () => whenBody(() => a.ui.mountButton(undefined, { float: true })));
      return api;
    },
    open: (view, data) => a.ui.open(view, data),
    close: () => a.ui.close(),
    toast: (text) => a.ui.toast(String(text ?? '')),
    mountButton: (place, options) => a.ui.mountButton(place, options),
    syncNow: () => syncNow(a),
    resolveConflict: (choice) => resolveConflict(a, choice),
    mergeById: (local, cloud, options) => mergeById(local, cloud, options),
    avatarSvg: (art, color, size) => a.ui.avatarSvg(art, color, size),
    // The section is encoded: 'a b' gives a path ending in /account#a%20b. An empty or absent
    // section adds no hash.
    manageUrl: (section) => a.base() + '/account' + (section ? '#' + encodeURIComponent(section) : ''),
    on: (name, listener) => a.events.on(name, listener),
    isOpen: () => a.ui.isOpen(),
    // Answers false where there is no DOM and for targets that are not elements. `closest` also
    // tests the target itself.
    owns: (target) =>
      typeof Element !== 'undefined' && target instanceof Element && !!target.closest('.qvk-root, .qvk-fab'),
    // A shallow copy, so setting a field on it leaves the account's own user unchanged.
    get user() {
      return a.s.user ? { ...a.s.user } : undefined;
    },
    get signedIn() {
      return !!a.s.token;
    },
    get status() {
      return a.s.status;
    },
    get syncState() {
      const s = a.s;
      return {
        app: a.cfg.app,
        rev: s.rev,
        syncedAt: s.syncedAt,
        dirty: s.dirty,
        sync: s.sync,
        status: s.status,
      };
    },
  };
  return api;
}

/** Runs `work` once the page body exists. */
function whenBody(work: () => void): void {
  // Without a document the work is dropped, not postponed. A script in the head runs before the
  // body exists and has to wait for the event.
  if (typeof document === 'undefined') return;
  if (document.body) work();
  else document.addEventListener('DOMContentLoaded', () => work(), { once: true });
}
