import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Where the service's mail goes. */
export interface MailTransport {
  send(mail: Mail): Promise<void>;
}

/** Writes each message as a file into a folder, so the whole flow works on one machine. */
export function outboxTransport(dir: string): MailTransport {
  return {
    async send(mail) {
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      // Header lines cannot carry line breaks taken from input.
      const oneLine = (s: string) => s.replace(/[\r\n]+/g, ' ');
      const text = `To: ${oneLine(mail.to)}\nSubject: ${oneLine(mail.subject)}\nContent-Type: text/plain; charset=utf-8\n\n${mail.text}\n`;
      await fs.writeFile(path.join(dir, name), text, { mode: 0o600 });
    },
  };
}
