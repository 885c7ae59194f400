/*
 * Drives the music engine against a fake audio context and fake timers, so nothing sounds and no
 * real time passes. Two clocks move separately: `vi.advanceTimersByTime` fires the engine's 200 ms
 * ticks and its 600 ms suspend delay, while `ctx.currentTime` is set by hand and decides which
 * notes fall inside the look-ahead. The tests change the settings or visibility held in `page`,
 * call the engine, then read what the fake recorded. The engine notices such a change to `page`
 * only once `update` is called.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMusicEngine, type MusicSettings } from './engine.ts';
import { asContext, FakeAudioContext } from './fake-audio.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The engine reads `page` through callbacks, so a test can change settings or visibility halfway
 * through. `made` counts how often the engine asks for a context.
 */
function rig(settings: MusicSettings | null = { music: true, vol: 0.6 }) {
  const ctx = new FakeAudioContext();
  const page = { visible: true, made: 0, settings };
  const music = createMusicEngine({
    settings: () => page.settings,
    audio: () => {
      page.made++;
      return asContext(ctx);
    },
    visible: () => page.visible,
  });
  // The engine creates its master gain before it schedules any note, so the master is the first
  // gain on the context. This stays a function because that gain does not exist until music
  // starts.
  const master = () => ctx.gains[0];
  const lastTarget = () =>
    master()
      .gain.events.filter((e) => e.kind === 'target')
      .at(-1);
  return { ctx, page, music, master, lastTarget };
}

describe('starting', () => {
  test('nothing is made before the first gesture; the first one starts the music', () => {
    const { ctx, page, music, master, lastTarget } = rig();
    music.update();
    // Choosing a pack before the gesture only sets the cursor, so the night pack is already in
    // place when `start` runs.
    music.pack('mu_night');
    vi.advanceTimersByTime(1000);
    expect([page.made, music.on]).toEqual([0, false]);
    music.start();
    expect([page.made, music.on]).toEqual([1, true]);
    expect(master().outputs).toEqual([ctx.destination]);
    expect(master().gain.value).toBe(0);
    // Volume 0.6 is halved to a level of 0.3, approached with the fade-in time constant of 0.6 s.
    expect(lastTarget()).toEqual({ kind: 'target', value: 0.3, at: 0, tau: 0.6 });
    // The equipped pack sounds at once: the night pack's first pad chord.
    expect(
      ctx
        .tones()
        .slice(0, 3)
        .map((t) => t.midi),
    ).toEqual([50, 55, 60]);
    music.start();
    expect(page.made).toBe(1);
  });

  test('the scheduler keeps the look-ahead filled every 200 ms', () => {
    const { ctx, music } = rig();
    music.start();
    const first = ctx.oscillators.length;
    // At clock 0 the 0.6 s look-ahead holds steps 0 and 1. At 0.5 it reaches 1.1, so step 2 at
    // 0.833 is added while step 3 at 1.25 must wait.
    ctx.currentTime = 0.5;
    vi.advanceTimersByTime(199);
    expect(ctx.oscillators.length).toBe(first);
    vi.advanceTimersByTime(1);
    expect(ctx.oscillators.length).toBeGreaterThan(first);
    expect(Math.max(...ctx.oscillators.map((o) => o.startAt))).toBeLessThan(1.1);
  });

  // Volume 0 silences the master but does not count as music off, so the scheduler keeps running.
  // A missing volume falls back to 0.6, hence 0.3.
  test.each([
    [{ music: true, vol: 0 }, 0],
    [{ music: true }, 0.3],
    [{ music: true, vol: 1 }, 0.5],
  ])('with %o the master level moves toward %f and the scheduler runs', (settings, level) => {
    const { music, lastTarget } = rig(settings);
    music.start();
    expect(music.on).toBe(true);
    expect(lastTarget()?.value).toBe(level);
  });

  test('a suspended context is resumed and played into as soon as it runs', async () => {
    const { ctx, music } = rig();
    ctx.state = 'suspended';
    music.start();
    expect(ctx.calls).toEqual(['resume']);
    // Advancing by 0 ms lets pending promise callbacks run without reaching the 200 ms interval,
    // so the notes cannot come from a later tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.oscillators.length).toBeGreaterThan(0);
  });

  test('without settings, or without audio, nothing sounds and nothing fails', () => {
    const none = rig(null);
    none.music.start();
    expect([none.page.made, none.music.on]).toEqual([0, false]);
    // With no context the engine returns before it creates its interval, which is why `on` stays
    // false even after `start`.
    const silent = createMusicEngine({ settings: () => ({ music: true }), audio: () => null });
    expect(() => {
      silent.start();
      silent.preview('mu_pulse');
      silent.update();
      vi.advanceTimersByTime(1000);
    }).not.toThrow();
    expect(silent.on).toBe(false);
  });
});

describe('stopping', () => {
  test('music off fades out and suspends 600 ms later; on again in time resumes without a suspend', () => {
    const { ctx, page, music, lastTarget } = rig();
    music.start();
    page.settings = { music: false, vol: 0.6 };
    ctx.currentTime = 2;
    music.update();
    expect(lastTarget()).toEqual({ kind: 'target', value: 0, at: 2, tau: 0.2 });
    expect(music.on).toBe(false);
    vi.advanceTimersByTime(599);
    expect(ctx.calls).toEqual([]);
    // Turning music on 1 ms before the delay ends must cancel the pending suspend. The context
    // never stopped running, so no resume is recorded either.
    page.settings = { music: true, vol: 0.6 };
    music.update();
    vi.advanceTimersByTime(2000);
    expect(ctx.calls).toEqual([]);
    expect(music.on).toBe(true);

    page.settings = { music: false, vol: 0.6 };
    music.update();
    vi.advanceTimersByTime(600);
    expect(ctx.calls).toEqual(['suspend']);
    page.settings = { music: true, vol: 0.6 };
    music.update();
    expect(ctx.calls).toEqual(['suspend', 'resume']);
  });

  test('a hidden page suspends at once and picks the pattern up where it stopped', () => {
    const { ctx, page, music } = rig();
    music.start();
    ctx.currentTime = 1;
    vi.advanceTimersByTime(200);
    const heard = ctx.oscillators.length;
    // The music setting is still on here, so the engine skips the 600 ms delay that it uses for
    // music off.
    page.visible = false;
    music.update();
    expect([ctx.calls, music.on]).toEqual([['suspend'], false]);
    vi.advanceTimersByTime(300_000);
    expect(ctx.oscillators.length).toBe(heard);
    // Minutes later the clock has moved on; nothing missed is played, the next step starts soon.
    ctx.currentTime = 301;
    page.visible = true;
    music.update();
    const late = ctx.oscillators.slice(heard);
    expect(ctx.calls).toEqual(['suspend', 'resume']);
    expect(late.length).toBeGreaterThan(0);
    expect(late.every((o) => o.startAt >= 301.05 - 1e-9)).toBe(true);
    // The arpeggio goes on from the step it had reached instead of from the top.
    expect(late.some((o) => o.frequency.value === ctx.oscillators[0].frequency.value)).toBe(false);
  });
});

describe('packs', () => {
  test('a new pack takes over from the next step at its first step; unknown ids change nothing', () => {
    const { ctx, music } = rig();
    music.start();
    const calm = ctx.oscillators.length;
    // Both ids fail the pack check before the cursor is touched, so neither the pack nor the step
    // changes.
    music.pack('mu_unknown');
    music.preview(42);
    ctx.currentTime = 0.45;
    vi.advanceTimersByTime(200);
    // Still calm: its step 2 arpeggio is MIDI 61.
    expect(
      ctx
        .tones()
        .slice(calm)
        .map((t) => t.midi),
    ).toEqual([61]);
    const before = ctx.oscillators.length;
    music.pack('mu_pulse');
    // The look-ahead now ends at 1.5, far enough to take in the step due at 1.25.
    ctx.currentTime = 0.9;
    vi.advanceTimersByTime(200);
    const pulse = ctx.tones().slice(before);
    // Pulse's step 0: bass E2 and the arpeggio E4, both triangles.
    expect(pulse.slice(0, 2)).toEqual([
      { midi: 40, at: expect.any(Number), wave: 'triangle' },
      { midi: 64, at: expect.any(Number), wave: 'triangle' },
    ]);
    // A pack change resets the step but keeps the time already set for the next one. Three calm
    // steps of 60 / 72 / 2 = 0.4167 s put it at 1.25.
    expect(pulse[0].at).toBeCloseTo(3 * (60 / 72 / 2), 9);
  });

  test('a preview starts the music with its pack, unless music is off', () => {
    const off = rig({ music: false, vol: 0.6 });
    off.music.preview('mu_lofi');
    expect([off.page.made, off.music.on]).toEqual([0, false]);
    const on = rig();
    on.music.preview('mu_lofi');
    expect(on.music.on).toBe(true);
    expect(on.ctx.tones()[0].midi).toBe(53);
    expect(Object.keys(on.music.packs)).toEqual(['mu_calm', 'mu_night', 'mu_pulse', 'mu_lofi']);
  });
});
