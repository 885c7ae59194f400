import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { SecretBox } from './security/secrets.ts';
import { digest } from './security/tokens.ts';
import type { Store } from './store/store.ts';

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
  /** Ends its work in the background, once the try being made has ended. */
  close?(): Promise<void>;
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

/** What the queue of mail to try again keeps its mail in and seals it with. */
export interface MailQueueDeps {
  store: Store;
  box: SecretBox;
  log: () => FastifyBaseLogger;
  now?: () => number;
  delays?: number[];
}

const sealContext = (id: string) => `mail:${id}`;

function readMail(plain: string | undefined): Mail | undefined {
  if (plain === undefined) return undefined;
  try {
    const m = JSON.parse(plain) as Partial<Mail>;
    if (typeof m.to === 'string' && typeof m.subject === 'string' && typeof m.text === 'string') {
      return { to: m.to, subject: m.subject, text: m.text };
    }
  } catch {
    // Unreadable: dropped below like a message from another key.
  }
  return undefined;
}

/**
 * Sends through `transport`; a mail it does not take is sealed and kept in the store, and tried
 * again after each delay by whichever process of the service finds it due first, so that a restart
 * forgets nothing. A failure is logged (never the message, which may hold a reset link), and the
 * message is given up after the last delay. The caller is answered once the first try has ended
 * either way; it never learns "sent" from this.
 *
 * A try claims its mail for good, so a process that dies while sending leaves it claimed: whether
 * it went out is unknown, and it is not sent again (the prune removes it) rather than sent twice.
 */
export function queuedMail(transport: MailTransport, deps: MailQueueDeps): MailTransport {
  const { store, box } = deps;
  const delays = deps.delays ?? RETRY_DELAYS_MS;
  const now = deps.now ?? Date.now;
  // Keyed, so that the database alone cannot tell whether a mail waits for a guessed address.
  const toTag = (to: string) => box.mac('mail-to\u0000' + to.toLowerCase());
  // Answers whether the mail is given up.
  const failed = (e: Error, attempt: number): boolean => {
    const last = attempt > delays.length;
    deps
      .log()
      .error(
        { err: { message: e.message }, attempt },
        last ? 'mail not sent, given up' : 'mail not sent, will retry',
      );
    return last;
  };

  const send = async (mail: Mail): Promise<void> => {
    try {
      await transport.send(mail);
    } catch (e) {
      if (failed(e as Error, 1)) return;
      const id = randomBytes(16).toString('hex');
      const at = now();
      await store.queueMail({
        id,
        to_tag: toTag(mail.to),
        sealed: box.seal(JSON.stringify(mail), sealContext(id)),
        attempts: 1,
        next_at: at + delays[0],
        created_at: at,
      });
    }
  };

  const drain = async (): Promise<void> => {
    for (let m = await store.claimMail(now()); m; m = await store.claimMail(now())) {
      const mail = readMail(box.open(m.sealed, sealContext(m.id)));
      if (!mail) {
        await store.dropMail(m.id);
        deps.log().error('queued mail unreadable, dropped');
        continue;
      }
      try {
        await transport.send(mail);
        await store.dropMail(m.id);
      } catch (e) {
        if (failed(e as Error, m.attempts)) await store.dropMail(m.id);
        else await store.retryMail(m.id, now() + delays[m.attempts - 1]);
      }
    }
  };

  let running: Promise<void> | undefined;
  const tick = () => {
    running ??= drain()
      .catch((e: Error) => deps.log().error({ err: { message: e.message } }, 'mail queue'))
      .finally(() => (running = undefined));
  };
  const timer = setInterval(tick, Math.min(5_000, ...delays));
  timer.unref();
  return {
    send,
    forget: (to) => store.forgetMail(toTag(to)),
    prune: (before) => store.pruneMail(before),
    async close() {
      clearInterval(timer);
      await running;
    },
  };
}
