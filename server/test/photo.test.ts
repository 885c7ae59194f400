// The account photo: any common picture in, a small square JPEG out, served at the user's
// `photo` path and gone with the photo or the account.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

/**
 * The format is really encoded, so the server gets true PNG, JPEG, WebP or GIF bytes to decode.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp' | 'gif') =>
  sharp({ create: { width, height, channels: 3, background: '#30d158' } })
    .toFormat(format)
    .toBuffer();

/**
 * Sends the raw bytes under a content type the caller picks, which need not match them; the
 * refusal test relies on that.
 */
async function upload(s: TestServer, token: string, body: Buffer | string, type: string) {
  const res = await fetch(`${s.url}/api/v1/me/photo`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return { status: res.status, body: (await res.json()) as { error?: string; user?: { photo: string } } };
}

describe('the account photo', () => {
  // The last number is the shorter side, capped at 256. 600×400 gives min(400, 256) = 256, while
  // 120×90 gives 90, because a small picture is cropped but not enlarged.
  it.each([
    ['png', 600, 400, 256],
    ['jpeg', 300, 1200, 256],
    ['webp', 120, 90, 90],
    ['gif', 256, 256, 256],
  ] as const)(
    'turns a %s of %i×%i into a square JPEG of %i px, served with its type',
    async (format, w, h, side) => {
      const s = await startServer();
      const { token } = await s.register();
      const r = await upload(s, token, await picture(w, h, format), `image/${format}`);
      expect(r.status).toBe(200);
      const path = r.body.user!.photo;
      // The name is 16 URL-safe characters and ends in .jpg whatever format was uploaded.
      expect(path).toMatch(/^\/photos\/[A-Za-z0-9_-]{16}\.jpg$/);
      expect((await s.call('GET', '/me', undefined, token)).body.user).toMatchObject({ photo: path });
      // Fetched without a token and outside /api/v1, the way an image element would load it.
      const got = await fetch(s.url + path);
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/jpeg');
      expect(got.headers.get('x-content-type-options')).toBe('nosniff');
      expect(got.headers.get('cache-control')).toMatch(/max-age=\d+/);
      // Format and size are read from the served bytes, so a wrong header or file name could not
      // hide a wrong picture.
      const meta = await sharp(Buffer.from(await got.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', side, side]);
      await s.close();
    },
  );

  it('refuses what is not a picture, and a picture too large to send, in words a player can read', async () => {
    const s = await startServer();
    const { token } = await s.register();
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';
    // The PNG signature and header chunk take the first 33 bytes, so this cut still looks like a
    // PNG and fails only when its pixels are decoded.
    const damaged = (await picture(300, 300, 'png')).subarray(0, 200);
    // Three different failures: a format that is not accepted, a content type that does not match
    // the bytes, and a picture cut short.
    for (const [body, type] of [
      [svg, 'image/svg+xml'],
      ['just some text', 'image/png'],
      [damaged, 'image/png'],
    ] as const) {
      const r = await upload(s, token, body, type);
      expect(r.status, type).toBe(400);
      expect(r.body.error).toMatch(/picture/);
    }
    // These 13 MiB are no picture either, so the 413 instead of a 400 shows that size is judged
    // first.
    const huge = Buffer.alloc(13 * 1024 * 1024, 1);
    expect((await upload(s, token, huge, 'image/jpeg')).status).toBe(413);
    expect((await s.call('GET', '/me', undefined, token)).body.user).toMatchObject({ photo: '' });
    await s.close();
  });

  it('is gone once removed, or once the account is deleted', async () => {
    const s = await startServer();
    const { token, password } = await s.register();
    const first = (await upload(s, token, await picture(300, 300, 'png'), 'image/png')).body.user!.photo;
    // A replacement gets a new path and ends the old one. Since answers may be cached, a reused
    // path could go on showing the earlier picture.
    const second = (await upload(s, token, await picture(300, 300, 'jpeg'), 'image/jpeg')).body.user!.photo;
    expect(second).not.toBe(first);
    expect((await fetch(s.url + first)).status).toBe(404);
    const removed = await s.call('DELETE', '/me/photo', undefined, token);
    expect(removed.body.user).toMatchObject({ photo: '' });
    expect((await fetch(s.url + second)).status).toBe(404);
    // The photo was just removed, so a third is needed for the account's deletion to have one to
    // take away.
    const third = (await upload(s, token, await picture(300, 300, 'png'), 'image/png')).body.user!.photo;
    expect((await s.call('DELETE', '/me', { password, mode: 'now', client: 2 }, token)).status).toBe(200);
    expect((await fetch(s.url + third)).status).toBe(404);
    await s.close();
  });
});
