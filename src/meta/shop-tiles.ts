/**
 * The Shop tab's tiles: the one state tag each tile shows, and what a tap on a tile does, with the
 * purchase that takes a second tap on the same item. The hub draws the tiles from `tileState`.
 */
import { balance } from './coins.ts';
import type { Kit } from './kit.ts';
import type { MusicApi } from './music/index.ts';
import { tr } from './neighbours.ts';
import { fmt } from './read.ts';
import { MUSIC_CATEGORY, type Shop } from './shop.ts';
import type { ShopItem } from './types.ts';

export type TileStateKind = 'locked' | 'inUse' | 'owned' | 'confirm' | 'short' | 'price';
export type TileColour = 'muted' | 'success' | 'plain' | 'gold' | 'red';

export interface TileState {
  kind: TileStateKind;
  /** The icon before the tag, from the kit's icon set. */
  icon?: 'lock' | 'check' | 'coin';
  /** The tag as shown, already translated. */
  tag: string;
  colour: TileColour;
  /** The tile of the item in use is outlined in the accent colour. */
  outlined: boolean;
}

/** The first state that applies to the tile of `item`, with `waiting` the item awaiting a second tap. */
export function tileState(kit: Kit, shop: Shop, item: ShopItem, waiting: string | null): TileState {
  const owned = shop.owns(item.id);
  const lock = owned ? undefined : shop.lockText(item);
  const inUse = owned && shop.equipped(item.cat) === item.id;
  const state = (
    kind: TileStateKind,
    tag: string,
    colour: TileColour,
    icon?: TileState['icon'],
  ): TileState => ({
    kind,
    tag,
    colour,
    outlined: inUse,
    ...(icon ? { icon } : {}),
  });
  if (lock !== undefined) return state('locked', tr(lock), 'muted', 'lock');
  if (inUse) return state('inUse', tr('In use'), 'success', 'check');
  if (owned) return state('owned', tr('Owned · tap to use'), 'plain');
  if (waiting === item.id) {
    const missing = item.price - balance(kit);
    if (missing <= 0) return state('confirm', tr('Tap again to buy'), 'gold');
    return state('short', tr(`Need ${fmt(missing)} more`), 'red');
  }
  return state('price', fmt(item.price), 'gold', 'coin');
}

export interface ShopTapDeps {
  kit: Kit;
  shop: Shop;
  music: Pick<MusicApi, 'preview'>;
  toast(title: string, sub: string, kind?: string): void;
  /** A vibration of the given length, through the kit's haptics rule. */
  buzz(ms: number): void;
  /** Click feedback: 8 ms and the game's "tap" sound. */
  click(): void;
  /** Draw the Shop tab again. */
  redraw(): void;
}

export interface ShopTaps {
  tap(id: string): void;
  /** The item awaiting its second tap, or null. */
  readonly waiting: string | null;
  /** Switching tab or category, closing the hub and choosing an owned item end the wait. */
  endWait(): void;
}

export function createShopTaps(deps: ShopTapDeps): ShopTaps {
  const { kit, shop } = deps;
  let waiting: string | null = null;

  const tap = (id: string): void => {
    const item = shop.item(id);
    if (!item || !kit.started) return;
    if (item.cat === MUSIC_CATEGORY) {
      if (kit.settings.music) deps.music.preview(item.id);
      else deps.toast(tr('Music is off'), tr('Turn it on in Settings to listen'));
    }
    if (shop.owns(item.id)) {
      if (shop.equipped(item.cat) !== item.id && shop.equip(item.id)) deps.buzz(12);
      waiting = null;
      deps.redraw();
      return;
    }
    const lock = shop.lockText(item);
    if (lock !== undefined) {
      deps.click();
      deps.toast(tr(item.name), `${tr('Unlock by playing: ')}${tr(lock)}`);
      return;
    }
    if (waiting === item.id) {
      if (shop.buy(item.id)) {
        deps.buzz(30);
        deps.toast(tr(item.name), tr('Unlocked and in use'), 'coin');
        waiting = null;
      }
    } else {
      deps.click();
      waiting = item.id;
    }
    deps.redraw();
  };

  return {
    tap,
    get waiting() {
      return waiting;
    },
    endWait() {
      waiting = null;
    },
  };
}
