/**
 * The game's seams to the other layers and the platform. Invariants: a missing or failing layer
 * answers neutrally and never throws into the game; no cue sounds while the sound setting is off.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { resetAudio } from '../platform/audio.ts';
import { interstitial, rewarded } from './ads.ts';
import { kit, profile, tr } from './layers.ts';
import { kitNav } from './reach.ts';
import { beep, play } from './sound.ts';

const g = globalThis as Record<string, unknown>;
// Some tests count on a name being absent, such as the ads test without a bridge and the silent
// platform. Anything installed on the global object is therefore deleted after each test, and the
// audio output is reset along with it.
afterEach(() => {
  for (const name of ['Hubrix', 'QVProfile', 'QVI18N', 'NativeAds', 'AudioContext']) delete g[name];
  resetAudio();
});

/** An audio context stand-in that counts the oscillators started. */
function fakeAudio() {
  // The list is live: a test keeps the reference and reads it again after each beep. It holds the
  // frequencies in starting order, not just a count.
  const started: number[] = [];
  // Serves both the frequency and the gain. The two scheduling methods do nothing but must exist:
  // beep swallows exceptions, so a missing one would end the cue before its oscillator starts, and
  // the list would stay empty with no error to explain it.
  const param = () => ({ value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} });
  g.AudioContext = class {
    state = 'running';
    currentTime = 0;
    destination = {};
    createOscillator() {
      const osc = {
        type: '',
        frequency: param(),
        connect() {},
        // Reads the frequency at the moment of starting, after beep has assigned it, so beep(520,
        // 0.1) records 520 and not the initial 0.
        start: () => started.push(osc.frequency.value),
        stop() {},
      };
      return osc;
    }
    createGain() {
      return { gain: param(), connect() {} };
    }
    resume() {
      return Promise.resolve();
    }
  };
  return started;
}

describe('the meta layer and the profile, absent or failing', () => {
  // Returns never, so the one function can take the place of any method of a layer.
  const throwing = (): never => {
    throw new Error('layer bug');
  };
  // Only real booleans count as answers. In the nonsense row 'yes' and 1 are truthy, yet paused
  // and reduced motion must read false, and the null from ownsEvent must come back as false
  // itself.
  test.each<[string, object | undefined]>([
    ['absent', undefined],
    [
      'failing',
      {
        sound: throwing,
        haptics: throwing,
        rm: throwing,
        ownsEvent: throwing,
        frame: throwing,
        isOpen: throwing,
      },
    ],
    ['answering nonsense', { paused: 'yes', sound: () => 'no', rm: () => 1, ownsEvent: () => null }],
  ])('%s: not paused, sound on, reduced motion off, nothing owned, no sheet open', (_name, api) => {
    // The same object plays both layers, so a row lists the methods of either; those it leaves out
    // are missing from both.
    g.Hubrix = api;
    g.QVProfile = api;
    expect(kit.paused()).toBe(false);
    expect(kit.sound()).toBe(true);
    expect(kit.reducedMotion()).toBe(false);
    expect(kit.ownsEvent({} as Event)).toBe(false);
    // The nonsense row has no frame method at all, so this covers a missing method as well as one
    // that throws.
    expect(() => kit.frame()).not.toThrow();
    expect(profile.isOpen()).toBe(false);
  });

  test('their answers are taken when they give them', () => {
    // Paused, sound, reduced motion and the open sheet are given the opposite of their neutral
    // answers, so a fallback cannot pass for the layer's own answer.
    g.Hubrix = { paused: true, sound: () => false, haptics: () => false, rm: () => true };
    g.QVProfile = { isOpen: () => true };
    expect([kit.paused(), kit.sound(), kit.haptics(), kit.reducedMotion(), profile.isOpen()]).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
  });

  test('texts pass through the translation layer when it is there', () => {
    expect(tr('SHARE')).toBe('SHARE');
    g.QVI18N = { t: (s: string) => `«${s}»` };
    expect(tr('SHARE')).toBe('«SHARE»');
    // An answer that is not a string is dropped in favour of the source text, so the number 7 does
    // not reach the screen.
    g.QVI18N = { t: () => 7 };
    expect(tr('SHARE')).toBe('SHARE');
  });
});

describe("the theme in use at start-up and the meta layer's record", () => {
  // The start-up theme is recorded only where no usable choice exists. In the malformed row the
  // map is a string, which has no theme property, and 5 is not a string id; both count as no
  // choice, while 'th_glass' is left alone.
  test.each<[string, unknown, string[]]>([
    ['no choice recorded', { eq: {} }, ['theme th_marble']],
    ['a meta record without choices', {}, ['theme th_marble']],
    ['a malformed choice map', { eq: 'th_glass' }, ['theme th_marble']],
    ['a choice that is not an id', { eq: { theme: 5 } }, ['theme th_marble']],
    ['a theme already chosen', { eq: { theme: 'th_glass' } }, []],
  ])('%s', (_name, state, want) => {
    const marked: string[] = [];
    g.Hubrix = { state, markEquipped: (cat: string, id: string) => marked.push(`${cat} ${id}`) };
    kitNav.recordTheme('th_marble');
    expect(marked).toEqual(want);
  });

  test('an absent or failing meta layer records nothing and stops nothing', () => {
    expect(() => kitNav.recordTheme('th_marble')).not.toThrow();
    g.Hubrix = {
      // The getter throws as soon as the property is read, so guarding only the call to
      // markEquipped would not be enough.
      get state(): never {
        throw new Error('layer bug');
      },
    };
    expect(() => kitNav.recordTheme('th_marble')).not.toThrow();
  });
});

describe('sound', () => {
  test('no cue sounds while the sound setting is off', () => {
    const started = fakeAudio();
    g.Hubrix = { sound: () => false };
    beep(520, 0.1);
    expect(started).toEqual([]);
    // The same beep on the same fake context now sounds, which shows that the setting kept the
    // list empty before, not a broken fake.
    g.Hubrix = { sound: () => true };
    beep(520, 0.1);
    expect(started).toEqual([520]);
  });

  test('a platform without audio stays silent without failing', () => {
    // With a delay of 0 the cue is played within the call, so an exception would reach this
    // expectation; from a timer it would escape it.
    expect(() => play({ f: 300, dur: 0.05, wave: 'sine', vol: 0.07, delay: 0 })).not.toThrow();
  });
});

describe('ads', () => {
  test('without the bridge the reward is granted at once and no interstitial shows', () => {
    const got: boolean[] = [];
    rewarded((e) => got.push(e));
    expect(got).toEqual([true]);
    expect(() => interstitial()).not.toThrow();
  });

  test('the bridge is looked up at each request and its answer is passed on once', () => {
    const got: boolean[] = [];
    let calls = 0;
    g.NativeAds = {
      rewarded(done: (e: boolean) => void) {
        // Answers twice on purpose: only the first answer, false, may get through, so a late true
        // cannot add a reward.
        done(false);
        done(true);
      },
      interstitial() {
        calls++;
      },
    };
    rewarded((e) => got.push(e));
    interstitial();
    expect([got, calls]).toEqual([[false], 1]);
    g.NativeAds = { rewarded: () => {}, interstitial: () => {} }; // an ad still showing: no answer yet
    rewarded((e) => got.push(e));
    // Still one entry: the silent bridge was asked, as the earlier one would have added another
    // false, and no answer was made up for it.
    expect(got).toEqual([false]);
  });

  test('a bridge that throws gives no reward and stops nothing', () => {
    const got: boolean[] = [];
    g.NativeAds = {
      rewarded() {
        throw new Error('no fill');
      },
      interstitial() {
        throw new Error('no fill');
      },
    };
    rewarded((e) => got.push(e));
    // A failing bridge counts as an ad not watched, unlike a missing bridge, which grants the
    // reward.
    expect(got).toEqual([false]);
    expect(() => interstitial()).not.toThrow();
  });
});
