/** The account layer's public face: one `Quorvel` over the page's storage, network and events. */
import { onOnline, onVisibility, pageVisible, reloadPage, userAgent } from '../platform/page.ts';
import { onStorageChange, storage, type LayeredStorage } from '../platform/storage.ts';
import { quorvelApi } from './api.ts';
import { createAccount, noUi, type Account, type Env, type Ui } from './context.ts';
import { sharedOrigin } from './device.ts';
import { noteChange } from './engine.ts';
import type { Addresses } from './request.ts';
import { loadShared, signedOut } from './session.ts';
import { changeTracker } from './tracker.ts';
import type { QuorvelApi } from './types.ts';

export type { Env, Ui } from './context.ts';

type BuildEnv = { VITE_QUORVEL_BASE?: string; VITE_QUORVEL_FALLBACK?: string };

/**
 * The service's addresses. The default base address and its fallback are build settings; the
 * default build uses the page's own origin (so a page and the service that serves it work
 * together) and has no fallback. A page's `QUORVEL_API` overrides both.
 */
export function pageAddresses(): Addresses {
  const built = ((import.meta as unknown as { env?: BuildEnv }).env ?? {}) as BuildEnv;
  const override = (globalThis as { QUORVEL_API?: unknown }).QUORVEL_API;
  if (typeof override === 'string' && override.trim()) {
    return { base: override.trim(), fallback: '', override: true };
  }
  let origin = '';
  try {
    origin = globalThis.location.origin;
  } catch {
    /* no page address: the build settings alone */
  }
  return {
    base: built.VITE_QUORVEL_BASE || (origin && origin !== 'null' ? origin : ''),
    fallback: built.VITE_QUORVEL_FALLBACK || '',
    override: false,
  };
}

function pageShared(): boolean {
  try {
    return sharedOrigin(globalThis.location.protocol, globalThis.location.hostname);
  } catch {
    return true;
  }
}

/** Installs the change tracker on `layers` and builds the account over the store below it. */
export function createQuorvel(
  layers: LayeredStorage = storage,
  overrides: Partial<Env> = {},
  makeUi: (a: Account) => Ui = () => noUi,
): { api: QuorvelApi; account: Account } {
  // The tracker is installed first, so the account is built over the store just below it.
  const built: { account?: Account } = {};
  const below = layers.install(changeTracker((key) => built.account && noteChange(built.account, key)));
  const env: Env = {
    store: below,
    fetch: (...args) => globalThis.fetch(...args),
    addresses: pageAddresses(),
    sharedOrigin: pageShared(),
    userAgent: userAgent(),
    reload: reloadPage,
    visible: pageVisible,
    onVisibility,
    onOnline,
    onStorageChange: (listener) => onStorageChange((key) => listener(key)),
    ...overrides,
  };
  const a = createAccount(env);
  a.ui = makeUi(a);
  built.account = a;
  a.signOutLocally = () => signedOut(a);
  loadShared(a);
  return { api: quorvelApi(a), account: a };
}
