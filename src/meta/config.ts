/**
 * The kit configuration as the game passes it, read once at `init`: lists keep only entries the
 * kit can use, texts stay texts, and the game's hooks are kept as functions (called guarded).
 */
import { count, isRecord, text, whole } from './read.ts';
import type { Category, GoalDef, KitConfig, ModeDef, ShopItem, TutorialCard } from './types.ts';

/**
 * Parameters of type `never` let a function type with any parameters satisfy this constraint.
 */
type Fn = (...args: never[]) => unknown;
/**
 * Only being a function is checked; the signature is asserted by the cast. Anything else becomes
 * undefined, so an absent hook and a wrong one look the same.
 */
const fn = <T extends Fn>(v: unknown): T | undefined => (typeof v === 'function' ? (v as T) : undefined);
/**
 * Keeps an empty text as it is; undefined means that no text was given.
 */
const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The records of a list that have a text `id`, the first of each id only. */
function entries(v: unknown): Record<string, unknown>[] {
  if (!Array.isArray(v)) return [];
  const seen = new Set<string>();
  const out: Record<string, unknown>[] = [];
  for (const e of v) {
    // Unusable entries are skipped without an error. Ids must be unique because state is keyed by
    // them: two goals with one id would share their progress and their done mark.
    if (!isRecord(e) || typeof e.id !== 'string' || e.id === '' || seen.has(e.id)) continue;
    seen.add(e.id);
    out.push(e);
  }
  return out;
}

function goals(v: unknown): GoalDef[] {
  return entries(v).map((e) => {
    const g: GoalDef = {
      id: e.id as string,
      text: text(e.text, e.id as string),
      ev: text(e.ev),
      // A goal of 0 would be done by any event; at least one step is asked for.
      goal: Math.max(1, whole(e.goal)),
      reward: count(e.reward),
      max: e.max === true,
    };
    // Left out when empty, because `goalEvent` takes any defined mode as a restriction: a goal
    // with mode '' would ignore events reported with a real mode.
    if (typeof e.mode === 'string' && e.mode !== '') g.mode = e.mode;
    return g;
  });
}

/**
 * The second fallback on `icon` covers an empty text. Hooks stay as keys holding undefined, unlike
 * the optional fields of a shop item.
 */
function modes(v: unknown): ModeDef[] {
  return entries(v).map((e) => ({
    id: e.id as string,
    icon: text(e.icon, 'play') || 'play',
    name: text(e.name, e.id as string),
    desc: text(e.desc),
    play: fn(e.play),
    best: fn(e.best),
    unranked: e.unranked === true,
  }));
}

function cats(v: unknown): Category[] {
  return entries(v).map((e) => ({ id: e.id as string, name: text(e.name, e.id as string) }));
}

/**
 * An optional field is set only when its value has the right type, so a missing or wrong one
 * leaves no key behind.
 */
function shop(v: unknown): ShopItem[] {
  return entries(v).map((e) => {
    const item: ShopItem = {
      id: e.id as string,
      cat: text(e.cat),
      name: text(e.name, e.id as string),
      price: count(e.price),
    };
    if (typeof e.desc === 'string') item.desc = e.desc;
    if (typeof e.bg === 'string') item.bg = e.bg;
    const draw = fn<NonNullable<ShopItem['draw']>>(e.draw);
    if (draw) item.draw = draw;
    const extOwned = fn<() => unknown>(e.extOwned);
    if (extOwned) item.extOwned = extOwned;
    const lock = fn<() => unknown>(e.lock);
    if (lock) item.lock = lock;
    return item;
  });
}

/**
 * Cards have no id, so repeated ones all stay, in the order given.
 */
function tutorial(v: unknown): TutorialCard[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((e) => {
    const card: TutorialCard = { title: text(e.title), text: text(e.text) };
    if (typeof e.icon === 'string') card.icon = e.icon;
    return card;
  });
}

/**
 * Drops what is not text; empty and repeated texts stay.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s) => typeof s === 'string') : []);

/**
 * Answers a complete configuration for any input: something that is not a record is read as an
 * empty one, which gives the defaults and empty lists.
 */
export function cleanConfig(input: unknown, prefixFallback: string): KitConfig {
  const c = isRecord(input) ? input : {};
  // `accent` is settled first because `accent2` falls back to it.
  const accent = text(c.accent, '#7df0c0') || '#7df0c0';
  // A salt of 0 becomes 1, the same replacement `goalsFor` makes, so a missing salt and a salt of
  // 1 draw the same goals.
  const salt = whole(c.salt);
  return {
    id: text(c.id),
    name: text(c.name),
    version: text(c.version),
    accent,
    accent2: text(c.accent2) || accent,
    prefix: typeof c.prefix === 'string' && c.prefix !== '' ? c.prefix : prefixFallback,
    salt: salt === 0 ? 1 : salt,
    now: fn(c.now),
    hadSave: fn(c.hadSave),
    isMenu: fn(c.isMenu),
    isPlaying: fn(c.isPlaying),
    overlayOpen: fn(c.overlayOpen),
    hubPos: fn(c.hubPos),
    pausePos: fn(c.pausePos),
    onPause: fn(c.onPause),
    onResume: fn(c.onResume),
    restart: fn(c.restart),
    quit: fn(c.quit),
    quitLabel: text(c.quitLabel) || 'End run',
    sfx: fn(c.sfx),
    leftHanded: c.leftHanded === true,
    leftNote: optText(c.leftNote),
    cbNote: optText(c.cbNote),
    keysHelp: optText(c.keysHelp),
    pauseOnBlur: c.pauseOnBlur !== false,
    onSettings: fn(c.onSettings),
    modes: modes(c.modes),
    daily: goals(c.daily),
    weekly: goals(c.weekly),
    cats: cats(c.cats),
    shop: shop(c.shop),
    shopNote: optText(c.shopNote),
    onEquip: fn(c.onEquip),
    stats: fn(c.stats),
    tutorial: tutorial(c.tutorial),
    whatsNew: texts(c.whatsNew),
  };
}
