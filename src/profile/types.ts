/**
 * The shapes of the profile layer: its stored record, its configuration and its global interface
 * object. Other layers reach `QVProfile` through the guard helpers and may `import type` from here.
 */

/** State of one touched achievement in one game. */
export interface AchState {
  /** Unlock time in milliseconds since the epoch; 0 while locked. */
  u: number;
  /** Progress value, never below 0. */
  p: number;
  /** 1 once Play Games has confirmed the unlock. */
  s: 0 | 1;
}

export interface GameTotals {
  first: number;
  days: number;
  lastDay: string;
  sessions: number;
  playMs: number;
}

export interface GameEntry {
  points: number;
  ach: Record<string, AchState>;
  totals: GameTotals;
}

export interface Identity {
  name: string;
  avatar: number;
  photo: string | null;
  usePhoto: boolean;
  motto: string;
  custom: boolean;
}

/** The record stored under "qvprofile.v1". */
export interface ProfileRecord {
  v: number;
  profile: Identity;
  games: Record<string, GameEntry>;
  play: { wanted: boolean };
}

export interface AchievementDef {
  id: string;
  title: string;
  description: string;
  points: number;
  hidden: boolean;
  /** Greater than 0 for a progress achievement. */
  target: number;
}

export interface StatRow {
  label: unknown;
  value: unknown;
}

/** What a game hands to `init`, before it is cleaned. */
export interface ProfileConfigInput {
  game?: { id?: unknown; title?: unknown; accent?: unknown };
  stats?: () => unknown;
  achievements?: unknown;
  playGames?: { leaderboards?: unknown; achievements?: unknown };
  isMenu?: () => unknown;
  useHistory?: unknown;
}

export interface ProfileConfig {
  game: { id: string; title: string; accent: string };
  stats: (() => unknown) | null;
  achievements: AchievementDef[];
  playGames: { leaderboards: Record<string, string>; achievements: Record<string, string> };
  isMenu: (() => unknown) | null;
  useHistory: boolean;
}

export interface LevelInfo {
  level: number;
  points: number;
  floor: number;
  next: number;
  into: number;
  span: number;
  /** From 0 up to but not including 1. */
  progress: number;
}

export interface IdentitySnapshot {
  name: string;
  motto: string;
  avatar: number;
  avatarName: string;
  hasPhoto: boolean;
  level: number;
  points: number;
}

export interface AchievementEntry extends AchievementDef {
  unlocked: boolean;
  unlockedAt: number;
  progress: number;
}

export interface ProfileTotals {
  firstPlayed: number;
  daysPlayed: number;
  sessions: number;
  playMs: number;
  points: number;
  level: number;
  achievementsUnlocked: number;
  achievementsTotal: number;
}

export interface IdentityChanges {
  name?: unknown;
  motto?: unknown;
  avatar?: unknown;
}

export interface PlayGamesState {
  available: boolean;
  signedIn: boolean;
  displayName: string;
}

export interface ToastHost {
  element(): HTMLElement | undefined;
  pending(): number;
  flush(): number;
  clear(): number;
}

export type Listener = (data: unknown) => void;

export type ProfileEventName =
  'points' | 'levelup' | 'unlock' | 'change' | 'signin' | 'open' | 'close' | 'toast';

/** The global interface object `QVProfile`. No member ever throws. */
export interface QVProfileApi {
  readonly version: string;
  readonly storageKey: string;
  readonly avatarCount: number;
  init(config?: ProfileConfigInput): boolean;
  isReady(): boolean;
  open(tab?: unknown): boolean;
  close(): boolean;
  isOpen(): boolean;
  back(): boolean;
  name(): string;
  motto(): string;
  profile(): IdentitySnapshot | undefined;
  update(changes: IdentityChanges): boolean;
  avatarCanvas(size?: unknown): HTMLCanvasElement | undefined;
  drawBadge(ctx: unknown, x: unknown, y: unknown, size: unknown): boolean;
  avatarNames(): string[];
  points(): number;
  level(): LevelInfo | undefined;
  levelInfo(points: unknown): LevelInfo | undefined;
  pointsForLevel(level: unknown): number;
  addPoints(amount: unknown, reason?: unknown): number;
  unlock(id: unknown): boolean;
  progress(id: unknown, value: unknown): boolean;
  isUnlocked(id: unknown): boolean;
  achievements(): AchievementEntry[];
  totals(): ProfileTotals | undefined;
  submitScore(board: unknown, value: unknown): Promise<boolean>;
  showLeaderboard(board?: unknown): Promise<boolean>;
  showAchievements(): Promise<boolean>;
  signIn(): Promise<boolean>;
  playGames(): PlayGamesState | undefined;
  guest(seat: unknown): unknown;
  editGuest(seat: unknown): boolean;
  setMenu(flag: unknown): boolean;
  readonly toastHost: ToastHost;
  on(name: unknown, listener: unknown): () => void;
  off(name: unknown, listener: unknown): void;
  sanitizeName(text: unknown): string;
  sanitizeMotto(text: unknown): string;
  _processPhoto(file: unknown, callback: unknown): void;
}
