import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const KEY_FILE = 'secret.key';

/**
 * The service's master key: from TALLYWAY_SECRET_KEY (64 hex digits or base64 of 32 bytes), else
 * from a key file in the data folder, made on first start readable by the owner only.
 */
export function loadMasterKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  const fromEnv = env.TALLYWAY_SECRET_KEY?.trim();
  if (fromEnv) return decodeKey(fromEnv, 'TALLYWAY_SECRET_KEY');
  const file = path.join(dataDir, KEY_FILE);
  try {
    // 'wx' fails when another process made the file first; then we read theirs.
    const fd = fs.openSync(file, 'wx', 0o600);
    try {
      fs.writeSync(fd, randomBytes(32).toString('base64') + '\n');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  for (let i = 0; ; i++) {
    const text = fs.readFileSync(file, 'utf8').trim();
    // A file just created by another process may not be written yet.
    if (text || i > 50) return decodeKey(text, file);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
  }
}

function decodeKey(text: string, where: string): Buffer {
  const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  if (key.length !== 32) throw new Error(`${where} must hold a 32-byte key (64 hex digits or base64).`);
  return key;
}

/** Encryption of the secrets the service must read back (two-step secrets), and keyed hashes. */
export class SecretBox {
  private readonly encKey: Buffer;
  private readonly macKey: Buffer;

  constructor(master: Buffer) {
    this.encKey = Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), 'tallyway secrets v1', 32));
    this.macKey = Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), 'tallyway mac v1', 32));
  }

  /** AES-256-GCM; `context` is bound in, so a ciphertext moved to another row does not open. */
  seal(plain: string, context: string): string {
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', this.encKey, iv);
    c.setAAD(Buffer.from(context, 'utf8'));
    const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
    return 'v1.' + Buffer.concat([iv, c.getAuthTag(), body]).toString('base64');
  }

  /** The plain text, or undefined when the ciphertext is malformed, tampered or from another key. */
  open(sealed: string, context: string): string | undefined {
    if (!sealed.startsWith('v1.')) return undefined;
    const raw = Buffer.from(sealed.slice(3), 'base64');
    if (raw.length < 29) return undefined;
    try {
      const d = createDecipheriv('aes-256-gcm', this.encKey, raw.subarray(0, 12));
      d.setAAD(Buffer.from(context, 'utf8'));
      d.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }

  /** Keyed hash for short secrets (backup codes): a stolen database alone cannot brute-force them. */
  mac(text: string): string {
    return createHmac('sha256', this.macKey).update(text, 'utf8').digest('hex');
  }
}
