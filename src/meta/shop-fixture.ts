/** A started kit in memory with a small shop, for the shop's tests. */
import type { KeyValue } from '../platform/storage.ts';
import { earn } from './coins.ts';
import { cleanConfig } from './config.ts';
import { createKit, on, type Kit, type PageHooks } from './kit.ts';
import { createShop, type Shop } from './shop.ts';

export function memory(): KeyValue & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A Map answers undefined for a missing key; the store answers null.
    get: (k) => map.get(k) ?? null,
    // The comma expression stores the value and then answers true, so a write here always reports
    // success.
    set: (k, v) => (map.set(k, v), true),
    remove: (k) => map.delete(k),
    keys: () => [...map.keys()],
  };
}

export interface ShopRig {
  kit: Kit;
  shop: Shop;
  store: ReturnType<typeof memory>;
  /** Events of the kit, "onEquip" calls of the game and music pack changes, in order. */
  log: string[];
  /** QVProfile calls. */
  profile: string[];
  /**
   * An object, so that a test can switch `on` later: the gift's `extOwned` reads it at each call.
   */
  grant: { on: boolean };
  saved(): Record<string, unknown>;
  earn(n: number): void;
}

const nop = (): (() => void) => () => {};

/**
 * `extra` is spread last over the config, so a key given there replaces the whole default: a
 * `shop` of one item leaves only that item.
 */
export function shopRig(extra: Record<string, unknown> = {}): ShopRig {
  const store = memory();
  const log: string[] = [];
  const profile: string[] = [];
  const grant = { on: true };
  const kit = createKit({
    store,
    raw: memory(),
    random: () => 0.5,
    // Fixed at noon UTC on 10 January 2026 (months count from 0), so the day does not depend on
    // when the tests run.
    deviceNow: () => Date.UTC(2026, 0, 10, 12),
    // Every other page hook binds nothing and answers its unbind.
    page: new Proxy(
      { reducedMotion: () => false, userActivated: () => true, vibrate: () => true } as Record<
        string,
        unknown
      >,
      {
        // A hook not listed above comes back as `nop`, so the kit can bind to it and gets a
        // function to unbind with.
        get: (hooks, name: string) => hooks[name] ?? nop,
      },
    ) as unknown as PageHooks,
  });
  kit.config = cleanConfig(
    {
      cats: [
        { id: 'trail', name: 'Trails' },
        { id: 'theme', name: 'Themes' },
        { id: 'music', name: 'Music' },
      ],
      shop: [
        { id: 'tr_theme', cat: 'trail', name: 'Theme trail', price: 0 },
        { id: 'tr_mint', cat: 'trail', name: 'Mint', price: 250 },
        { id: 'tr_gift', cat: 'trail', name: 'Gift', price: 900, extOwned: () => grant.on },
        { id: 'tr_star', cat: 'trail', name: 'Star', lock: () => 'Reach level 9' },
        {
          id: 'tr_odd',
          cat: 'trail',
          name: 'Odd',
          price: 0,
          // Throws on purpose, to show how the shop copes with a failing callback of the game;
          // `tr_bad` does the same for ownership.
          lock: () => {
            throw new Error('x');
          },
        },
        {
          id: 'tr_bad',
          cat: 'trail',
          name: 'Bad',
          price: 50,
          extOwned: () => {
            throw new Error('x');
          },
        },
        { id: 'th_dear', cat: 'theme', name: 'Dear', price: 2400 },
        { id: 'mu_calm', cat: 'music', name: 'Calm', price: 0 },
        { id: 'mu_night', cat: 'music', name: 'Night Drive', price: 300 },
      ],
      onEquip: (cat: string, id: string) => {
        // Logged before the throw below, so even the failed equip of the gift leaves its line.
        log.push(`onEquip ${cat} ${id}`);
        if (id === 'tr_gift') throw new Error('the game failed');
      },
      ...extra,
    },
    'p_',
  );
  kit.started = true;
  // Bound before the shop is created, so events fired while it is being set up are logged too.
  for (const name of ['coins', 'equip']) on(kit, name, () => log.push(name));
  // A global, so each new rig takes it over, and calls go to the list of the latest rig.
  (globalThis as Record<string, unknown>).QVProfile = {
    unlock: (id: string) => profile.push(`unlock ${id}`),
    progress: (id: string, v: number) => profile.push(`progress ${id} ${v}`),
  };
  const shop = createShop(kit, { pack: (id) => log.push(`pack ${String(id)}`) });
  return {
    kit,
    shop,
    store,
    log,
    profile,
    grant,
    // Parsed afresh from the store at each call, so it shows what was really written; before the
    // first save it is an empty object.
    saved: () => JSON.parse(store.get(kit.keys.meta) ?? '{}') as Record<string, unknown>,
    earn: (n) => {
      earn(kit, n, 'test', true);
      // Both lists are emptied in place, because the listeners above hold these same arrays. A
      // test can then fill the purse and see only what follows.
      log.length = 0;
      profile.length = 0;
    },
  };
}
