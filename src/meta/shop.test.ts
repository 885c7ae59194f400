// Invariants: a purchase spends exactly once and only when the player can pay; nothing that is
// not owned is ever put to use; a choice that stops being owned falls back without being erased.
import { afterEach, describe, expect, test } from 'vitest';
import { balance } from './coins.ts';
import { shopRig } from './shop-fixture.ts';

afterEach(() => {
  delete (globalThis as Record<string, unknown>).QVProfile;
});

describe('owning', () => {
  // Each row gives the reason, the item id and whether it counts as owned. The rows follow the
  // order of the checks: a purchase or grant wins over a lock, and a lock wins over a price of
  // zero.
  test.each([
    ['free', 'tr_theme', true],
    ['priced, not bought', 'tr_mint', false],
    ['granted from outside, whatever its price', 'tr_gift', true],
    ['locked, though free', 'tr_star', false],
    ['with a failing lock: no lock, so free', 'tr_odd', true],
    ['with a failing grant: not granted', 'tr_bad', false],
    ['unknown', 'tr_nope', false],
  ])('%s (%s): %s', (_what, id, owned) => {
    const { shop } = shopRig();
    expect(shop.owns(id)).toBe(owned);
  });

  test('an item bought with coins is owned; a withdrawn grant no longer is', () => {
    const { kit, shop, grant } = shopRig();
    kit.state.owned.tr_mint = 1;
    expect(shop.owns('tr_mint')).toBe(true);
    // A grant is asked for again at each call and never stored as a purchase, so switching it off
    // takes effect at once.
    grant.on = false;
    expect(shop.owns('tr_gift')).toBe(false);
  });

  test('before start-up nothing is owned or in use', () => {
    const { kit, shop } = shopRig();
    kit.started = false;
    // The free trail item would be owned and in use after start-up. Here even the fall-back to it
    // is withheld, so the category reports undefined.
    expect([
      shop.owns('tr_theme'),
      shop.equipped('trail'),
      shop.equip('tr_theme'),
      shop.buy('tr_mint'),
    ]).toEqual([false, undefined, false, false]);
  });
});

describe('in use', () => {
  // The setup holds the stored trail choice, whether the mint item was bought and whether the
  // grant is withdrawn. A stored choice counts only if the item exists, belongs to the asked
  // category and is owned; otherwise the first free item of that category is used.
  test.each([
    ['no choice: the first free item', {}, 'trail', 'tr_theme'],
    ['a bought choice', { trail: 'tr_mint', owned: true }, 'trail', 'tr_mint'],
    ['a granted choice', { trail: 'tr_gift' }, 'trail', 'tr_gift'],
    ['a withdrawn grant falls back', { trail: 'tr_gift', withdrawn: true }, 'trail', 'tr_theme'],
    ['a choice not owned falls back', { trail: 'tr_mint' }, 'trail', 'tr_theme'],
    ['a choice from another category falls back', { trail: 'mu_calm' }, 'trail', 'tr_theme'],
    ['an item gone from the shop falls back', { trail: 'tr_gone' }, 'trail', 'tr_theme'],
    ['no free item: nothing', {}, 'theme', undefined],
  ])('%s', (_what, setup: { trail?: string; owned?: boolean; withdrawn?: boolean }, cat, expected) => {
    const { kit, shop, grant } = shopRig();
    if (setup.trail) kit.state.eq.trail = setup.trail;
    if (setup.owned) kit.state.owned.tr_mint = 1;
    if (setup.withdrawn) grant.on = false;
    expect(shop.equipped(cat)).toBe(expected);
    // The fall-back never rewrites the stored choice.
    expect(kit.state.eq.trail).toBe(setup.trail);
  });
});

describe('choosing', () => {
  test('an owned item is stored, saved, told to the game and announced; a failing game is ignored', () => {
    const { shop, log, saved } = shopRig();
    expect(shop.equip('tr_gift')).toBe(true);
    // The choice is saved before the game's hook runs, so a hook that throws can neither lose it
    // nor stop the event that follows.
    expect(log).toEqual(['onEquip trail tr_gift', 'equip']);
    expect(saved().eq).toEqual({ trail: 'tr_gift' });
  });

  test('a music pack is also played', () => {
    const { shop, log } = shopRig();
    expect(shop.equip('mu_calm')).toBe(true);
    expect(log).toEqual(['onEquip music mu_calm', 'pack mu_calm', 'equip']);
  });

  // The number checks that an id which is not a string is treated as an unknown item instead of
  // throwing.
  test.each(['tr_mint', 'tr_star', 'tr_nope', 42])('%s, not owned, changes nothing', (id) => {
    const { kit, shop, log, store } = shopRig();
    expect(shop.equip(id)).toBe(false);
    // An empty store shows that no save took place, not merely that the choice in memory stayed
    // the same.
    expect([log, kit.state.eq, store.map.size]).toEqual([[], {}, 0]);
  });

  test("the game's own choice is recorded without a check, a call or an event", () => {
    const { kit, shop, log, store, saved } = shopRig();
    shop.markEquipped('theme', 'th_dear');
    expect(saved().eq).toEqual({ theme: 'th_dear' });
    // With the store emptied, any further save would leave an entry. Recording the same choice
    // again must return before saving.
    store.map.clear();
    shop.markEquipped('theme', 'th_dear');
    expect(store.map.size).toBe(0);
    expect(log).toEqual([]);
    kit.started = false;
    shop.markEquipped('theme', 'th_other');
    expect(kit.state.eq.theme).toBe('th_dear');
  });
});

describe('buying', () => {
  test('with too few coins nothing changes', () => {
    const { kit, shop, log, profile, earn } = shopRig();
    // One coin short of the price of 250, the closest balance that must still be refused.
    earn(249);
    // Copied, because comparing the ledger with itself would pass even if an entry had been added
    // in place.
    const ledger = [...kit.state.led];
    expect(shop.buy('tr_mint')).toBe(false);
    expect([balance(kit), kit.state.owned, kit.state.led, log, profile]).toEqual([249, {}, ledger, [], []]);
  });

  test('a purchase spends, records, counts, unlocks, chooses, tells the game, then fires coins and equip', () => {
    const { kit, shop, log, profile, earn, saved } = shopRig();
    earn(300);
    expect(shop.buy('tr_mint')).toBe(true);
    expect(balance(kit)).toBe(50);
    // The newest entry comes first, so the purchase stands ahead of the earned 300, and 300 - 250
    // leaves the 50 above.
    expect(kit.state.led[0]).toMatchObject({ n: -250, w: 'Shop: Mint' });
    expect(saved()).toMatchObject({ owned: { tr_mint: 1 }, eq: { trail: 'tr_mint' }, stats: { bought: 1 } });
    expect(profile).toEqual(['unlock hubrix_first_buy', 'progress hubrix_buy5 1']);
    // The coins event comes from the spending itself, before the item is recorded as owned. A
    // listener to it therefore runs ahead of the choice.
    expect(log).toEqual(['coins', 'onEquip trail tr_mint', 'equip']);
    // A second tap that lands before anything is redrawn buys nothing more.
    expect(shop.buy('tr_mint')).toBe(false);
    // The two ledger entries are the earning and the one purchase.
    expect([balance(kit), kit.state.stats.bought, kit.state.led.length]).toEqual([50, 1, 2]);
  });

  test('the count of purchases goes on to the collector achievement', () => {
    const { kit, shop, profile, earn } = shopRig();
    // Four earlier purchases make this the fifth. The achievement receives the running total, 5,
    // and not a step of 1.
    kit.state.stats.bought = 4;
    earn(5000);
    shop.buy('th_dear');
    expect(profile).toContain('progress hubrix_buy5 5');
  });

  test.each([
    ['free', 'tr_theme'],
    ['granted', 'tr_gift'],
    ['locked', 'tr_star'],
    ['unknown', 'tr_nope'],
  ])('a %s item cannot be bought and costs nothing', (_what, id) => {
    const { kit, shop, earn } = shopRig();
    // Enough for any price used here, so a refusal must come from the ownership, lock or lookup
    // checks that run before spending. The locked item is free yet not owned, which leaves its
    // lock as the only thing that stops the purchase.
    earn(5000);
    expect(shop.buy(id)).toBe(false);
    expect(balance(kit)).toBe(5000);
  });
});
