import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import { digest } from './security/tokens.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Where the service's mail goes. */
export interface MailTransport {
  send(mail: Mail): Promise<void>;
  /** Drops what is still kept of mail to this address (its account is gone). */
  forget?(to: string): Promise<void>;
  /** Drops what is still kept of mail sent before this time. */
  prune?(before: number): Promise<void>;
}

// Files are named "<ms since the epoch>-<tag of the address>-<random>.eml", so that pruning needs
// no reading and the address itself is not in the name.
const NAME = /^(\d{13})-([0-9a-f]{16})-[0-9a-f]{8}\.eml$/;
const tag = (to: string) => digest('outbox\u0000' + to.toLowerCase()).slice(0, 16);

/**
 * Writes each message as a file into a folder, so the whole flow works on one machine. The
 * messages hold live reset links: the folder is the owner's alone, and the service prunes it.
 */
export function outboxTransport(dir: string, now: () => number = Date.now): MailTransport {
  const remove = async (drop: (m: RegExpExecArray) => boolean) => {
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const m = NAME.exec(name);
      if (m && drop(m)) await fs.rm(path.join(dir, name), { force: true });
    }
  };
  return {
    async send(mail) {
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      await fs.chmod(dir, 0o700);
      const name = `${String(now()).padStart(13, '0')}-${tag(mail.to)}-${randomBytes(4).toString('hex')}.eml`;
      // Header lines cannot carry line breaks taken from input.
      const oneLine = (s: string) => s.replace(/[\r\n]+/g, ' ');
      const text = `To: ${oneLine(mail.to)}\nSubject: ${oneLine(mail.subject)}\nContent-Type: text/plain; charset=utf-8\n\n${mail.text}\n`;
      await fs.writeFile(path.join(dir, name), text, { mode: 0o600 });
    },
    forget: (to) => remove((m) => m[2] === tag(to)),
    prune: (before) => remove((m) => Number(m[1]) < before),
  };
}

/** Sends each message over SMTP to the server SMTP_URL names (smtp:// or smtps://, with its login). */
export function smtpTransport(url: string, from: string): MailTransport {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

/** Waits before each new try of a mail that could not be sent. */
export const RETRY_DELAYS_MS = [5_000, 30_000, 120_000, 600_000];

/**
 * Sends through `transport`, and tries again later when it fails: a failure is logged (never the
 * message, which may hold a reset link), and the message is given up after the last delay. The
 * caller is answered once the first try has ended either way; it never learns "sent" from this.
 */
export function retrying(
  transport: MailTransport,
  log: FastifyBaseLogger,
  delays = RETRY_DELAYS_MS,
): MailTransport {
  const attempt = (mail: Mail, n: number): Promise<void> =>
    transport.send(mail).catch((e: Error) => {
      const last = n >= delays.length;
      log.error(
        { err: { message: e.message }, attempt: n + 1 },
        last ? 'mail not sent, given up' : 'mail not sent, will retry',
      );
      if (last) return;
      setTimeout(() => void attempt(mail, n + 1), delays[n]).unref();
    });
  return { ...transport, send: (mail) => attempt(mail, 0) };
}
