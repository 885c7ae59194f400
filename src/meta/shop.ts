/**
 * The coin shop's rules: which items the player owns, which one is in use in each category,
 * choosing an item and buying one. The kit knows nothing of what an item looks like; the game
 * applies a choice through its `onEquip` hook, except for music, which the kit plays itself.
 */
import { spend } from './coins.ts';
import { callGame, fire, saveMeta, type Kit, type ShopPart } from './kit.ts';
import type { MusicApi } from './music/index.ts';
import { profile } from './neighbours.ts';
import { count } from './read.ts';
import type { ShopItem } from './types.ts';

export const MUSIC_CATEGORY = 'music';

export interface Shop extends ShopPart {
  /** The item's lock text, or nothing when it is not locked; a failing `lock` is no lock. */
  lockText(item: ShopItem): string | undefined;
}

const isFree = (item: ShopItem): boolean => !(item.price > 0);

export function lockText(item: ShopItem): string | undefined {
  const text = callGame(item.lock);
  return typeof text === 'string' && text !== '' ? text : undefined;
}

export function createShop(kit: Kit, music: Pick<MusicApi, 'pack'>): Shop {
  const item = (id: unknown): ShopItem | undefined =>
    typeof id === 'string' ? kit.config.shop.find((it) => it.id === id) : undefined;

  const ownsItem = (it: ShopItem): boolean => {
    if (kit.state.owned[it.id] === 1) return true;
    if (callGame(it.extOwned) === true) return true;
    if (lockText(it) !== undefined) return false;
    return isFree(it);
  };

  const owns = (id: unknown): boolean => {
    const it = item(id);
    return it !== undefined && kit.started && ownsItem(it);
  };

  const equipped = (category: unknown): string | undefined => {
    if (typeof category !== 'string' || !kit.started) return undefined;
    const chosen = item(kit.state.eq[category]);
    if (chosen && chosen.cat === category && ownsItem(chosen)) return chosen.id;
    return kit.config.shop.find((it) => it.cat === category && isFree(it))?.id;
  };

  const equip = (id: unknown): boolean => {
    const it = item(id);
    if (!it || !kit.started || !ownsItem(it)) return false;
    kit.state.eq[it.cat] = it.id;
    saveMeta(kit);
    callGame(kit.config.onEquip, it.cat, it.id);
    if (it.cat === MUSIC_CATEGORY) music.pack(it.id);
    fire(kit, 'equip');
    return true;
  };

  const markEquipped = (category: unknown, id: unknown): void => {
    if (!kit.started || typeof category !== 'string' || typeof id !== 'string') return;
    if (kit.state.eq[category] === id) return;
    kit.state.eq[category] = id;
    saveMeta(kit);
  };

  const buy = (id: unknown): boolean => {
    const it = item(id);
    if (!it || !kit.started || ownsItem(it) || lockText(it) !== undefined) return false;
    if (!spend(kit, it.price, `Shop: ${it.name}`)) return false;
    kit.state.owned[it.id] = 1;
    const bought = count(kit.state.stats.bought) + 1;
    kit.state.stats.bought = bought;
    saveMeta(kit);
    profile.unlock('hubrix_first_buy');
    profile.progress('hubrix_buy5', bought);
    equip(it.id);
    return true;
  };

  return { item, owns, equipped, equip, markEquipped, buy, lockText };
}
