/*
 * Runs the tap handler and the tile tags against one shared rig, so both read the same kit, shop
 * and waiting item. A test builds a fresh rig, may earn coins and tap items by id, then checks
 * tags, balance or recorded effects. The dependencies' effects land in one list in call order, so
 * an expected list proves the sequence as well as the calls.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { balance } from './coins.ts';
import { shopRig } from './shop-fixture.ts';
import { createShopTaps, tileState } from './shop-tiles.ts';

afterEach(() => {
  delete (globalThis as Record<string, unknown>).QVProfile;
});

function tapRig() {
  const rig = shopRig();
  const said: string[] = [];
  const taps = createShopTaps({
    kit: rig.kit,
    shop: rig.shop,
    music: { preview: (id) => said.push(`preview ${String(id)}`) },
    toast: (title, sub, kind) => said.push(`toast ${title} | ${sub}${kind ? ` | ${kind}` : ''}`),
    buzz: (ms) => said.push(`buzz ${ms}`),
    click: () => said.push('click'),
    redraw: () => said.push('redraw'),
  });
  const tag = (id: string) => {
    // The wait is read from the getter at each call, so a tag taken after a tap or after earning
    // reflects the state at that moment.
    const t = tileState(rig.kit, rig.shop, rig.shop.item(id)!, taps.waiting);
    return [t.kind, t.icon ?? '', t.tag, t.colour, t.outlined];
  };
  return { ...rig, said, taps, tag };
}

describe('tile tags', () => {
  test.each([
    ['tr_star', ['locked', 'lock', 'Reach level 9', 'muted', false]],
    ['tr_theme', ['inUse', 'check', 'In use', 'success', true]],
    ['tr_gift', ['owned', '', 'Owned · tap to use', 'plain', false]],
    ['tr_mint', ['price', 'coin', '250', 'gold', false]],
    ['th_dear', ['price', 'coin', '2,400', 'gold', false]],
  ])('%s', (id, expected) => {
    expect(tapRig().tag(id)).toEqual(expected);
  });

  test('waiting for the second tap: the price within reach, or the coins missing', () => {
    const { taps, tag, earn } = tapRig();
    earn(100);
    taps.tap('tr_mint');
    expect(tag('tr_mint')).toEqual(['short', '', 'Need 150 more', 'red', false]);
    expect(tag('th_dear')).toEqual(['price', 'coin', '2,400', 'gold', false]);
    // 100 + 150 coins meet the price of 250 exactly: nothing is missing, and zero missing already
    // counts as enough.
    earn(150);
    expect(tag('tr_mint')).toEqual(['confirm', '', 'Tap again to buy', 'gold', false]);
  });
});

describe('taps', () => {
  test('two taps buy: the first waits, the second pays, chooses and tells the player', () => {
    const { kit, taps, said, tag, earn } = tapRig();
    earn(400);
    taps.tap('tr_mint');
    expect(said).toEqual(['click', 'redraw']);
    expect(taps.waiting).toBe('tr_mint');
    said.length = 0;
    taps.tap('tr_mint');
    // The choice is made inside the purchase, so the 12 ms buzz for choosing an owned item does
    // not sound as well.
    expect(said).toEqual(['buzz 30', 'toast Mint | Unlocked and in use | coin', 'redraw']);
    expect([taps.waiting, balance(kit)]).toEqual([null, 150]);
    expect(tag('tr_mint')).toEqual(['inUse', 'check', 'In use', 'success', true]);
    // A third tap finds it in use: nothing is bought or chosen again.
    said.length = 0;
    taps.tap('tr_mint');
    expect([said, balance(kit)]).toEqual([['redraw'], 150]);
  });

  test('too few coins keeps the wait; after earning enough the next tap buys', () => {
    const { kit, taps, said, earn } = tapRig();
    earn(200);
    taps.tap('tr_mint');
    taps.tap('tr_mint');
    expect([taps.waiting, balance(kit), kit.state.owned]).toEqual(['tr_mint', 200, {}]);
    // Only the first tap clicks. The refused purchase on the second still redraws, but gives no
    // buzz or toast.
    expect(said).toEqual(['click', 'redraw', 'redraw']);
    earn(50);
    taps.tap('tr_mint');
    expect([taps.waiting, balance(kit), kit.state.owned]).toEqual([null, 0, { tr_mint: 1 }]);
  });

  test('a tap on another unowned item moves the wait there; choosing an owned one ends it', () => {
    const { taps, said } = tapRig();
    taps.tap('tr_mint');
    taps.tap('th_dear');
    expect(taps.waiting).toBe('th_dear');
    said.length = 0;
    taps.tap('tr_gift');
    // The gift is owned but not yet in use, so the tap chooses it, which buzzes without a click.
    expect([taps.waiting, said]).toEqual([null, ['buzz 12', 'redraw']]);
    taps.tap('tr_mint');
    taps.endWait();
    expect(taps.waiting).toBeNull();
  });

  test('a locked item tells how to unlock it', () => {
    const { taps, said } = tapRig();
    taps.tap('tr_star');
    // The locked branch returns before the wait is touched and before any redraw, since no tile
    // has changed.
    expect(said).toEqual(['click', 'toast Star | Unlock by playing: Reach level 9']);
    expect(taps.waiting).toBeNull();
  });

  test('a music pack previews before it is bought while music is on; with music off only the toast', () => {
    const on = tapRig();
    on.taps.tap('mu_night');
    expect(on.said).toEqual(['preview mu_night', 'click', 'redraw']);
    const off = tapRig();
    off.kit.settings.music = false;
    off.taps.tap('mu_calm');
    // This pack is already owned and in use, so after the toast there is neither a click nor a
    // buzz, just the redraw.
    expect(off.said).toEqual(['toast Music is off | Turn it on in Settings to listen', 'redraw']);
  });
});
