/**
 * The shapes of the meta kit: its three stored records, its configuration once cleaned, and its
 * global interface object. Other layers reach `Hubrix` through the guard helpers and may
 * `import type` from here.
 */

/** A map from a name to a whole number (bests, counters, plays, coin counters). */
export type Counts = Record<string, number>;

export interface LedgerEntry {
  /** Device id, ".", time in base 36, ".", a random number below 10,000. */
  i: string;
  t: number;
  /** Positive earned, negative spent. */
  n: number;
  w: string;
}

export interface GoalState {
  id: number;
  p: Record<string, number>;
  d: Record<string, number>;
  seen?: number;
  [field: string]: unknown;
}

export interface LoginState {
  last: number;
  streak: number;
  best: number;
  days: number;
  [field: string]: unknown;
}

/** The meta record; fields the kit does not know are kept and written back. */
export interface MetaRecord {
  v: 1;
  coins: { e: Counts; s: Counts; [field: string]: unknown };
  led: LedgerEntry[];
  owned: Record<string, unknown>;
  eq: Record<string, unknown>;
  paid: Record<string, unknown>;
  best: Counts;
  stats: Counts;
  plays: Counts;
  login: Partial<LoginState>;
  cd: Partial<GoalState>;
  cw: Partial<GoalState>;
  done: number;
  [field: string]: unknown;
}

export interface Settings {
  sound: boolean;
  music: boolean;
  haptics: boolean;
  cb: boolean;
  rm: boolean;
  left: boolean;
  vol: number;
}

export interface DeviceRecord {
  id: string;
  fresh: 0 | 1;
  seen12: 0 | 1;
  tut: 0 | 1;
  [field: string]: unknown;
}

export type GoalKind = 'cd' | 'cw';

export interface GoalDef {
  id: string;
  text: string;
  ev: string;
  goal: number;
  reward: number;
  max: boolean;
  mode?: string;
}

export interface ModeDef {
  id: string;
  icon: string;
  name: string;
  desc: string;
  play?: () => unknown;
  best?: () => unknown;
  unranked: boolean;
}

export interface Category {
  id: string;
  name: string;
}

export interface ShopItem {
  id: string;
  cat: string;
  name: string;
  desc?: string;
  price: number;
  draw?: (ctx: CanvasRenderingContext2D, w: number, h: number) => unknown;
  bg?: string;
  extOwned?: () => unknown;
  lock?: () => unknown;
}

export interface TutorialCard {
  title: string;
  text: string;
  icon?: string;
}

export type ToastKind = 'coin' | 'trophy' | string;

export interface StatRow {
  label: unknown;
  value: unknown;
}

/** A game hook: any function; what it answers is checked where it is used. */
export type Hook = (...args: never[]) => unknown;

/** The kit configuration as the kit keeps it: lists cleaned, texts as texts, hooks as given. */
export interface KitConfig {
  id: string;
  name: string;
  version: string;
  accent: string;
  accent2: string;
  prefix: string;
  salt: number;
  now?: () => unknown;
  hadSave?: () => unknown;
  isMenu?: () => unknown;
  isPlaying?: () => unknown;
  overlayOpen?: () => unknown;
  hubPos?: () => unknown;
  pausePos?: () => unknown;
  onPause?: () => unknown;
  onResume?: () => unknown;
  restart?: () => unknown;
  quit?: () => unknown;
  quitLabel: string;
  sfx?: (name: string) => unknown;
  leftHanded: boolean;
  leftNote?: string;
  cbNote?: string;
  keysHelp?: string;
  pauseOnBlur: boolean;
  onSettings?: (settings: Settings) => unknown;
  modes: ModeDef[];
  daily: GoalDef[];
  weekly: GoalDef[];
  cats: Category[];
  shop: ShopItem[];
  shopNote?: string;
  onEquip?: (category: string, item: string) => unknown;
  stats?: () => unknown;
  tutorial: TutorialCard[];
  whatsNew: string[];
}

export interface MetaAchievement {
  id: string;
  title: string;
  description: string;
  points: number;
  target?: number;
}

export interface RunReport {
  mode?: unknown;
  score?: unknown;
  coins?: unknown;
  cont?: unknown;
}

export interface RunResult {
  coins: number;
  newBest: boolean;
  prev: number;
}

export interface Welcome {
  streak: number;
  amount: number;
}

/** The coin shop's operations, as `Hubrix` offers them. */
export interface ShopOps {
  item(id: unknown): ShopItem | undefined;
  owns(id: unknown): boolean;
  equipped(category: unknown): string | undefined;
  equip(id: unknown): boolean;
  markEquipped(category: unknown, id: unknown): void;
  buy(id: unknown): boolean;
}

/** The global interface object `Hubrix`. No member ever throws. */
export interface HubrixApi extends ShopOps {
  readonly version: 1;
  preinit(options?: unknown): void;
  /** The general merge functions `num`, `maxObj`, `union`, `json` and `cloud`, for a game's own keys. */
  readonly merge: Readonly<
    Record<'num' | 'maxObj' | 'union' | 'json' | 'cloud', (...args: never[]) => unknown>
  >;
  mergeProfile(a: unknown, b: unknown): unknown;
  mergeMeta(a: unknown, b: unknown): unknown;
  init(config?: unknown): HubrixApi;
  earn(amount: unknown, reason?: unknown, quiet?: unknown): number;
  spend(amount: unknown, reason?: unknown): boolean;
  readonly coins: number;
  readonly earnedTotal: number;
  event(name: unknown, value?: unknown, mode?: unknown): void;
  runEnd(run: unknown): RunResult;
  goals(kind?: unknown): { id: number; list: GoalDef[] };
  metaAchievements(): MetaAchievement[];
  open(tab?: unknown, fromPause?: unknown): void;
  close(): void;
  toast(title: unknown, sub?: unknown, kind?: unknown): void;
  frame(): void;
  depth(): number;
  back(): boolean;
  ownsEvent(e: unknown): boolean;
  isOpen(): boolean;
  pause(auto?: unknown): boolean;
  resume(): void;
  paused: boolean;
  readonly settings: Settings | undefined;
  sound(): boolean;
  haptics(): boolean;
  rm(): boolean;
  cb(): boolean;
  left(): boolean;
  tutorial(): void;
  on(name: unknown, listener: unknown): void;
  readonly music: unknown;
  readonly syncKeys: string[];
  readonly state: MetaRecord | undefined;
  readonly device: DeviceRecord | undefined;
  today(): number;
  _setNow(now: unknown): void;
  readonly retroPaid: number;
  stat(name: unknown, step?: unknown): number;
  statMax(name: unknown, value?: unknown): number;
}
