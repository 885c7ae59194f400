// Real mail: with SMTP_URL set, reset links and notices go out over SMTP; a mail the server does
// not take is logged without its content and tried again.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { dropEngine, sql } from './engine.ts';
import { startServer, tempDir } from './helpers.ts';

/**
 * `from` and `to` hold the whole command lines, such as `MAIL FROM:<...>`, so tests look for an
 * address inside them instead of comparing for equality.
 */
interface Received {
  from: string;
  to: string[];
  data: string;
}

/** A small SMTP server on loopback that refuses the first `refuse` messages with a 451. */
async function smtpServer(refuse = 0) {
  const received: Received[] = [];
  let refused = 0;
  const server = net.createServer((c) => {
    let buffer = '';
    let inData = false;
    let cur: Received = { from: '', to: [], data: '' };
    c.setEncoding('utf8');
    c.write('220 mail.example.test ESMTP\r\n');
    c.on('data', (chunk: string) => {
      // TCP may cut the stream anywhere, so an unfinished line stays in `buffer` until the chunk
      // with its CRLF arrives.
      buffer += chunk;
      let at: number;
      while ((at = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        // Inside a message no line is read as a command, so body text that starts with "QUIT" does
        // no harm.
        if (inData) {
          // A lone dot ends the message. SMTP senders double a dot that starts a line, so `..x` on
          // the wire is stored as `.x`.
          if (line === '.') {
            inData = false;
            // With `refuse` = 2 the first two messages get a 451, a temporary failure, and the
            // third is kept.
            if (refused < refuse) {
              refused++;
              c.write('451 4.3.0 Try again later\r\n');
            } else {
              received.push(cur);
              c.write('250 2.0.0 Queued\r\n');
            }
            // A new object is needed here: clearing the old one in place would also empty the
            // message just pushed to `received`.
            cur = { from: '', to: [], data: '' };
          } else cur.data += line.replace(/^\./, '') + '\n';
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') cur.from = line;
        if (verb === 'RCPT') cur.to.push(line);
        if (verb === 'DATA') inData = true;
        // In a reply of several lines, a hyphen after the code says that more follows, and a space
        // marks the last line.
        if (verb === 'EHLO' || verb === 'HELO') c.write('250-mail.example.test\r\n250 8BITMIME\r\n');
        else if (verb === 'DATA') c.write('354 Go ahead\r\n');
        else if (verb === 'QUIT') c.end('221 Bye\r\n');
        else c.write('250 OK\r\n');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  // `server.close` calls back only when open connections have ended, so the tests close the
  // service before this server.
  return { url: `smtp://127.0.0.1:${port}`, received, close: () => new Promise((r) => server.close(r)) };
}

afterEach(() => {
  delete process.env.SMTP_URL;
});

const logTo = (lines: string[]) => ({
  level: 'error',
  stream: new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  }),
});

describe('mail over SMTP', () => {
  it('sends the reset link and the notices to the account', async () => {
    const smtp = await smtpServer();
    process.env.SMTP_URL = smtp.url;
    const s = await startServer({ mail: undefined });
    const { email, token, password } = await s.register();
    expect((await s.call('POST', '/auth/forgot', { email })).status).toBe(200);
    // Waiting for the reset mail before the password change fixes the order: index 0 is the link,
    // index 1 the notice.
    await expect.poll(() => smtp.received.length).toBe(1);
    const [mail] = smtp.received;
    await s.call('POST', '/me/password', { current: password, password: 'another password' }, token);
    await expect.poll(() => smtp.received.length).toBe(2);
    expect(smtp.received[1].data).toMatch(/Subject: Your Quorvel Account was changed/);
    expect(mail.to.join()).toContain(email);
    expect(mail.from).toContain('no-reply@accounts.example.test');
    expect(mail.data).toMatch(/Subject: Reset your Quorvel Account password/);
    // The body may come quoted-printable: soft line breaks and "=3D" for "=".
    const body = mail.data
      .replace(/=\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(body).toMatch(/https:\/\/accounts\.example\.test\/account\/reset#token=[A-Za-z0-9_-]{43}/);
    await s.close();
    await smtp.close();
  });

  it('logs a mail the server does not take, without its link, and delivers it on a later try', async () => {
    const smtp = await smtpServer(2);
    process.env.SMTP_URL = smtp.url;
    const lines: string[] = [];
    // Three delays allow four tries; two are refused and the third is delivered, so one delay
    // stays unused.
    const s = await startServer({ mail: undefined, mailRetryMs: [50, 50, 50], logger: logTo(lines) });
    const { email } = await s.register();
    expect((await s.call('POST', '/auth/forgot', { email })).status).toBe(200);
    await expect.poll(() => smtp.received.length).toBe(1);
    const failures = lines.filter((l) => l.includes('mail not sent'));
    expect(failures).toHaveLength(2);
    expect(failures.join()).not.toMatch(/token=|reset#/);
    // The delivered mail does hold the token, which gives the check on the log lines above its
    // meaning.
    expect(smtp.received[0].data).toMatch(/token/);
    await s.close();
    await smtp.close();
  });

  it('gives a mail up after the last try, and keeps nothing of it', async () => {
    // 99 refusals are far more than the three tries that two delays allow, so nothing is ever
    // accepted.
    const smtp = await smtpServer(99);
    process.env.SMTP_URL = smtp.url;
    const lines: string[] = [];
    const s = await startServer({ mail: undefined, mailRetryMs: [20, 20], logger: logTo(lines) });
    const { email } = await s.register();
    await s.call('POST', '/auth/forgot', { email });
    await expect.poll(() => lines.filter((l) => l.includes('given up')).length).toBe(1);
    // Ten times the retry delay leaves room for a wrong fourth try to show up before the lines are
    // counted.
    await new Promise((r) => setTimeout(r, 200));
    // The first two failures each announce a retry, and the third gives up.
    expect(lines.filter((l) => l.includes('will retry'))).toHaveLength(2);
    expect(lines.filter((l) => l.includes('given up'))).toHaveLength(1);
    expect(await sql(s.dir, 'SELECT id FROM mail_queue')).toEqual([]);
    expect(smtp.received).toEqual([]);
    await s.close();
    await smtp.close();
  });

  it('keeps mail it could not send in the store, sealed, and any process sends each once after a restart', async () => {
    // Twelve refusals match one first try for each of the twelve mails, so the tries after the
    // restart are accepted.
    const smtp = await smtpServer(12);
    process.env.SMTP_URL = smtp.url;
    const dir = tempDir();
    // The first process tries each mail once and is stopped before any try again.
    const first = await startServer({ dataDir: dir, mail: undefined, mailRetryMs: [3_600_000] });
    const players = [];
    for (let i = 0; i < 12; i++) players.push(await first.register());
    for (const p of players) await first.call('POST', '/auth/forgot', { email: p.email });
    const queued = () => sql<Record<string, unknown>>(dir, 'SELECT * FROM mail_queue');
    await expect.poll(async () => (await queued()).length).toBe(12);
    // `pop` also takes this player out of the later check for each recipient. Deleting the account
    // must take its waiting mail along, which leaves 11 rows of 12.
    const gone = players.pop()!;
    expect(
      (await first.call('DELETE', '/me', { password: gone.password, mode: 'now' }, gone.token)).status,
    ).toBe(200);
    await first.close();
    const rows = JSON.stringify(await queued());
    // Whole rows are searched, so an address, token or subject left readable in any column fails
    // the test.
    expect(rows).not.toMatch(/example\.test|token=|Reset/);
    expect((await queued()).length).toBe(11);

    // Two processes started later on the same database share the mail that is now due.
    await sql(dir, 'UPDATE mail_queue SET next_at = 0');
    const later = await Promise.all(
      [0, 1].map(() => startServer({ dataDir: dir, mail: undefined, mailRetryMs: [20] })),
    );
    await expect.poll(() => smtp.received.length).toBe(11);
    // A duplicate from the second process would arrive after the eleventh mail, so the count is
    // taken again after a pause.
    await new Promise((r) => setTimeout(r, 300));
    const to = smtp.received.map((m) => m.to.join());
    expect(to).toHaveLength(11);
    for (const p of players)
      expect(
        to.filter((t) => t.includes(p.email)),
        p.email,
      ).toHaveLength(1);
    expect(await queued()).toEqual([]);
    await Promise.all(later.map((s) => s.close()));
    await smtp.close();
    fs.rmSync(dir, { recursive: true, force: true });
    await dropEngine(dir);
  });

  it('refuses an SMTP_URL that is not one, at start', async () => {
    // The URL parser accepts this text and takes `mail.example.test:` for its scheme, so a refusal
    // needs more than a check that it parses.
    process.env.SMTP_URL = 'mail.example.test:25';
    await expect(startServer({ mail: undefined })).rejects.toThrow(/SMTP_URL/);
  });
});
