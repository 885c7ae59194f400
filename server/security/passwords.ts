import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost. N is given as its base-2 logarithm, the form stored with every hash. */
export interface ScryptCost {
  ln: number;
  r: number;
  p: number;
}

export const DEFAULT_COST: ScryptCost = { ln: 17, r: 8, p: 1 };

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

const KEY_BYTES = 32;
const SALT_BYTES = 16;
// Stored parameters are read back from the database, which is not trusted: a row claiming a
// huge cost would otherwise let one login eat gigabytes.
const MAX_LN = 20;
const MAX_R = 16;
const MAX_P = 4;

export class HasherBusyError extends Error {
  constructor() {
    super('busy');
    this.name = 'HasherBusyError';
  }
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.ln;
  const opts: ScryptOptions = { N, r: cost.r, p: cost.p, maxmem: 256 * N * cost.r * cost.p + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    // NFKC so that the same password typed on two keyboards gives the same bytes; nothing is cut.
    scrypt(password.normalize('NFKC'), salt, KEY_BYTES, opts, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

/** Reads a stored hash; undefined when it is malformed or its cost lies outside what we accept. */
export function parseHash(stored: string, floor: ScryptCost): ParsedHash | undefined {
  const m =
    /^scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d)\$([A-Za-z0-9+/]{22,}={0,2})\$([A-Za-z0-9+/]{43}=)$/.exec(
      stored,
    );
  if (!m) return undefined;
  const cost = { ln: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  if (cost.ln > MAX_LN || cost.r > MAX_R || cost.p < 1 || cost.p > MAX_P || cost.r < 1) return undefined;
  // A hash weaker than the configured cost is refused, so a tampered row cannot lower the bar.
  if (cost.ln < floor.ln || cost.r * cost.p < floor.r * floor.p) return undefined;
  const salt = Buffer.from(m[4], 'base64');
  const key = Buffer.from(m[5], 'base64');
  if (salt.length < SALT_BYTES || key.length !== KEY_BYTES) return undefined;
  return { cost, salt, key };
}

/**
 * Hashes and checks passwords with scrypt. Each hash holds 128 × N × r bytes while it runs, so
 * only `concurrency` run at once and at most `queue` wait; beyond that callers get HasherBusyError
 * at once rather than piling up memory.
 */
export class PasswordHasher {
  readonly cost: ScryptCost;
  private running = 0;
  private waiting: (() => void)[] = [];
  private readonly concurrency: number;
  private readonly queue: number;
  private dummy: Promise<string> | undefined;

  constructor(cost: ScryptCost = DEFAULT_COST, concurrency = 2, queue = 32) {
    this.cost = cost;
    this.concurrency = concurrency;
    this.queue = queue;
  }

  private async slot<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new HasherBusyError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this.slot(() => derive(password, salt, this.cost));
    const { ln, r, p } = this.cost;
    return `scrypt$ln=${ln},r=${r},p=${p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  /** True when the password matches. A stored hash that does not parse never matches. */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    const parsed = stored === undefined ? undefined : parseHash(stored, this.cost);
    if (!parsed) {
      // Spend the same time as a real check, so an unknown address is not told apart by timing.
      await this.verifyAgainst(password, await this.dummyHash());
      return false;
    }
    return this.verifyAgainst(password, parsed);
  }

  private async verifyAgainst(password: string, parsed: ParsedHash): Promise<boolean> {
    const key = await this.slot(() => derive(password, parsed.salt, parsed.cost));
    return timingSafeEqual(key, parsed.key);
  }

  private async dummyHash(): Promise<ParsedHash> {
    this.dummy ??= this.hash(randomBytes(16).toString('hex'));
    return parseHash(await this.dummy, this.cost)!;
  }
}
