// Coming back online: what the status line says once the connection returns with nothing to upload.
import { describe, expect, test } from 'vitest';
import { pull } from './engine.ts';
import { syncLine } from './status.ts';
import { origin, phone, settle, staged } from './testing.ts';

describe('back online with nothing to upload', () => {
  // Both rows store dirty as false, so the online handler skips push and sets 'offline' back to
  // 'idle'. syncLine then falls past its switch: sync false returns the paused line before
  // syncedAt is looked at, and a syncedAt 60 seconds old rounds to "Synced 1 min ago".
  test.each([
    [true, 'green', /^Synced /],
    [false, 'grey', /^Sync is paused$/],
  ])('sync on %s: the offline line gives way to %s, and nothing is sent', async (sync, dot, text) => {
    const t = staged();
    const o = origin();
    o.map.set('tally_best', '10');
    o.map.set('quorvel.account', JSON.stringify({ v: 2, token: 't0', user: { name: 'Ada' } }));
    o.map.set(
      'quorvel.app.tally',
      JSON.stringify({ v: 2, rev: 1, syncedAt: Date.now() - 60_000, dirty: false, sync, unverified: 0 }),
    );
    const p = phone('http://service.test', { origin: o, fetch: t.fetch });
    p.init();
    // Called directly, since init schedules its first pull 1,200 ms later and skips it when sync
    // is off.
    const download = pull(p.a, true);
    await t.until(1);
    t.waiting.shift()!.fail();
    await download;
    expect(syncLine(p.a.s, Date.now())).toEqual({
      dot: 'orange',
      text: "Offline. Changes sync when you're back online",
    });

    p.online.forEach((l) => l());
    await settle();
    expect(t.waiting).toEqual([]);
    const line = syncLine(p.a.s, Date.now());
    expect(line.dot).toBe(dot);
    expect(line.text).toMatch(text);
  });
});
