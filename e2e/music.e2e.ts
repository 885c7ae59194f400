// The music on the real page, with the page's audio context watched: what it is asked to play and
// when it is suspended and resumed. Real timers: the 600 ms suspend is measured, not stepped.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

interface AudioLog {
  made: number;
  calls: { what: string; t: number }[];
  notes: { at: number; now: number; hz: number; t: number }[];
}

/** Records every context made, its suspends and resumes, and every oscillator started. */
function watchAudio(): void {
  const log: AudioLog = { made: 0, calls: [], notes: [] };
  (globalThis as unknown as { audioLog: AudioLog }).audioLog = log;
  const Base = globalThis.AudioContext;
  class Watched extends Base {
    constructor(options?: AudioContextOptions) {
      super(options);
      log.made++;
    }
    override suspend(): Promise<void> {
      log.calls.push({ what: 'suspend', t: performance.now() });
      return super.suspend();
    }
    override resume(): Promise<void> {
      log.calls.push({ what: 'resume', t: performance.now() });
      return super.resume();
    }
    override createOscillator(): OscillatorNode {
      const osc = super.createOscillator();
      const start = osc.start.bind(osc);
      osc.start = (at?: number) => {
        log.notes.push({ at: at ?? 0, now: this.currentTime, hz: osc.frequency.value, t: performance.now() });
        start(at);
      };
      return osc;
    }
  }
  globalThis.AudioContext = Watched;
}

const audio = (page: Page): Promise<AudioLog> =>
  page.evaluate(() => (globalThis as unknown as { audioLog: AudioLog }).audioLog);

/** What the hub's music switch does: flip the setting and let the music follow. */
async function musicSwitch(page: Page, on: boolean): Promise<number> {
  return page.evaluate((on) => {
    const kit = (
      globalThis as unknown as { Hubrix: { settings: { music: boolean }; music: { update(): void } } }
    ).Hubrix;
    kit.settings.music = on;
    kit.music.update();
    return performance.now();
  }, on);
}

async function setHidden(page: Page, hidden: boolean): Promise<number> {
  return page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
    return performance.now();
  }, hidden);
}

const hz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

describe('music', () => {
  test('silent until the first gesture, which starts the equipped pack; the switch and the page visibility', async () => {
    const { page, errors } = await openPage(h, '/', { viewport: { width: 360, height: 640 } }, async (p) => {
      await p.addInitScript(watchAudio);
    });
    await page.waitForFunction(
      () => (globalThis as unknown as { Hubrix?: { settings?: unknown } }).Hubrix?.settings,
    );
    // The player owns and wears Pulse before any sound was allowed.
    const bought = await page.evaluate(() => {
      const kit = (
        globalThis as unknown as {
          Hubrix: { earn(n: number, w: string, q: boolean): number; buy(id: string): boolean };
        }
      ).Hubrix;
      kit.earn(400, 'test', true);
      return kit.buy('mu_pulse');
    });
    expect(bought).toBe(true);
    await page.waitForTimeout(800);
    expect((await audio(page)).made).toBe(0);

    await page.mouse.click(180, 500);
    await page.waitForTimeout(400);
    const started = await audio(page);
    expect(started.made).toBe(1);
    // Pulse's first step: the bass on E2 and the arpeggio on E4 (the tap's own 520 Hz cue, which
    // started the Classic run, may share their start).
    const round = (f: number) => Math.round(f * 100) / 100;
    const music = started.notes.filter((n) => round(n.hz) !== 520);
    const first = music.filter((n) => Math.abs(n.at - music[0].at) < 1e-6).map((n) => round(n.hz));
    expect(first).toEqual([hz(40), hz(64)].map(round));
    expect(
      await page.evaluate(
        () => (globalThis as unknown as { Hubrix: { music: { on: boolean } } }).Hubrix.music.on,
      ),
    ).toBe(true);

    // Off, and on again within the 600 ms: no suspend.
    await musicSwitch(page, false);
    await page.waitForTimeout(300);
    await musicSwitch(page, true);
    await page.waitForTimeout(700);
    expect((await audio(page)).calls.filter((c) => c.what === 'suspend')).toEqual([]);

    // Off for good: suspended about 600 ms later, not before.
    const off = await musicSwitch(page, false);
    await page.waitForTimeout(450);
    expect((await audio(page)).calls.filter((c) => c.what === 'suspend')).toEqual([]);
    await page.waitForTimeout(500);
    const suspends = (await audio(page)).calls.filter((c) => c.what === 'suspend');
    expect(suspends).toHaveLength(1);
    expect(suspends[0].t - off).toBeGreaterThanOrEqual(595);
    expect(suspends[0].t - off).toBeLessThan(1500);

    // On again: resumed, and playing.
    await musicSwitch(page, true);
    await page.waitForTimeout(400);
    const back = await audio(page);
    expect(back.calls.at(-1)?.what).toBe('resume');
    expect(back.notes.length).toBeGreaterThan(started.notes.length);

    // A hidden page suspends at once.
    const hid = await setHidden(page, true);
    await page.waitForTimeout(100);
    const hidden = await audio(page);
    const last = hidden.calls.at(-1);
    expect(last?.what).toBe('suspend');
    expect((last?.t ?? Infinity) - hid).toBeLessThan(50);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a page hidden while the audio clock runs on does not burst out the notes it missed', async () => {
    const { page, errors } = await openPage(h, '/', { viewport: { width: 360, height: 640 } }, async (p) => {
      await p.addInitScript(watchAudio);
    });
    await page.waitForFunction(
      () => (globalThis as unknown as { Hubrix?: { settings?: unknown } }).Hubrix?.settings,
    );
    await page.mouse.click(180, 500);
    await page.waitForTimeout(500);
    // A context the platform keeps running while the page is away: its clock goes on moving.
    await page.evaluate(() => {
      AudioContext.prototype.suspend = () => Promise.resolve();
    });
    await setHidden(page, true);
    await page.waitForTimeout(300);
    const before = (await audio(page)).notes.length;
    await page.waitForTimeout(6000);
    expect((await audio(page)).notes.length).toBe(before);
    await setHidden(page, false);
    await page.waitForTimeout(100);
    const after = (await audio(page)).notes.slice(before);
    // Only the look-ahead's worth, all of it from now on: at most two calm steps of four notes.
    expect(after.length).toBeGreaterThan(0);
    expect(after.length).toBeLessThanOrEqual(8);
    for (const n of after) expect(n.at).toBeGreaterThanOrEqual(n.now);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
