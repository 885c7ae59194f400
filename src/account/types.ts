/**
 * The shapes of the account layer: its configuration, the account as the service describes it, the
 * sync snapshot, and the global interface object `Quorvel`. Other layers may `import type` from here.
 */

/** The account as the service last described it, cleaned by `readUser`. */
export interface User {
  name: string;
  username: string;
  email: string;
  /** An emoji, or empty. */
  avatar: string;
  /** An avatar art id, or empty. */
  avatar_art: string;
  /** "#rrggbb", or empty. */
  color: string;
  /** A path on the service, or empty. */
  photo: string;
  twofa: boolean;
  /** Time of a scheduled deletion in milliseconds since the epoch; 0 when none. */
  delete_at: number;
}

/** The `data` that is uploaded and downloaded. */
export interface Snapshot {
  v: number;
  ls: Record<string, string>;
  at: number;
  badges?: Badge[];
  progress?: Record<string, unknown>;
  extra?: unknown;
}

export interface Badge {
  id: string;
  title: string;
  description: string;
  at: number;
}

/** The answer of GET /data/<app>, cleaned by `readCopy`. */
export interface CloudCopy {
  /** 0 when nothing is stored yet. */
  rev: number;
  updated_at: number;
  /** The stored snapshot when it is a valid one. */
  data?: Snapshot;
  device: string;
}

export type MergeOptions = { prefer: 'cloud' | 'local'; first: boolean; app: string };
export type MergeHook = (local: Snapshot, cloud: Snapshot | undefined, options: MergeOptions) => unknown;

export interface Config {
  app: string;
  name: string;
  keys: string[];
  accent: string;
  autoButton: boolean;
  exportExtra?: () => unknown;
  importExtra?: (extra: unknown) => unknown;
  onRestore?: () => unknown;
  merge?: MergeHook;
  badges?: () => unknown;
  progress?: () => unknown;
}

export type Status = 'idle' | 'syncing' | 'ok' | 'conflict' | 'offline' | 'error';

/** What the account keeps in memory. */
export interface AccountState {
  token?: string;
  user?: User;
  /** Revision this phone's data is based on: 0 none, -1 history unknown. */
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  unverified: boolean;
  status: Status;
  statusMsg: string;
}

export interface SyncState {
  app: string;
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  status: Status;
}

export type EventName = 'change' | 'status' | 'conflict' | 'restore';

/** The global interface object `Quorvel`. */
export interface QuorvelApi {
  readonly version: 2;
  init(options?: Partial<Config>): QuorvelApi;
  open(view?: string, data?: unknown): void;
  close(): void;
  toast(text: string): void;
  mountButton(place?: Element | null, options?: { float?: boolean }): HTMLElement | undefined;
  syncNow(): Promise<unknown>;
  resolveConflict(choice: 'cloud' | 'local'): Promise<{ merged: boolean; ok: boolean }>;
  mergeById(local: unknown, cloud: unknown, options?: { prefer?: string }): Snapshot;
  avatarSvg(art: unknown, color?: unknown, size?: unknown): string;
  manageUrl(section?: string): string;
  on(name: string, listener: (data: unknown) => void): void;
  /** The account sheet is showing. */
  isOpen(): boolean;
  /** `target` lies in the account sheet or on an account button. */
  owns(target: unknown): boolean;
  readonly user: User | undefined;
  readonly signedIn: boolean;
  readonly status: Status;
  readonly syncState: SyncState;
}
