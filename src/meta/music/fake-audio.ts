/**
 * A stand-in audio context for tests: it makes no sound and records what was scheduled on it
 * (oscillators with their wave, frequency, start and stop, gain automation, noise buffers) and
 * every suspend and resume. Its clock moves only when a test sets `currentTime`.
 */

export interface Automation {
  kind: 'set' | 'exp' | 'target';
  value: number;
  at: number;
  tau?: number;
}

class FakeParam {
  value = 1;
  events: Automation[] = [];
  setValueAtTime(value: number, at: number): this {
    this.events.push({ kind: 'set', value, at });
    return this;
  }
  exponentialRampToValueAtTime(value: number, at: number): this {
    this.events.push({ kind: 'exp', value, at });
    return this;
  }
  setTargetAtTime(value: number, at: number, tau: number): this {
    this.events.push({ kind: 'target', value, at, tau });
    return this;
  }
}

class FakeNode {
  outputs: FakeNode[] = [];
  connect<T extends FakeNode>(to: T): T {
    this.outputs.push(to);
    return to;
  }
}

export class FakeOscillator extends FakeNode {
  type = 'sine';
  frequency = new FakeParam();
  startAt = NaN;
  stopAt = NaN;
  start(at: number): void {
    this.startAt = at;
  }
  stop(at: number): void {
    this.stopAt = at;
  }
}

export class FakeGain extends FakeNode {
  gain = new FakeParam();
}

export class FakeBufferSource extends FakeNode {
  buffer: { length: number; data: Float32Array } | null = null;
  startAt = NaN;
  start(at: number): void {
    this.startAt = at;
  }
}

export class FakeFilter extends FakeNode {
  type = 'lowpass';
  frequency = new FakeParam();
}

export class FakeAudioContext {
  state: 'running' | 'suspended' | 'closed' = 'running';
  currentTime = 0;
  sampleRate = 44100;
  destination = new FakeNode();
  oscillators: FakeOscillator[] = [];
  gains: FakeGain[] = [];
  sources: FakeBufferSource[] = [];
  filters: FakeFilter[] = [];
  /** "suspend" and "resume" in the order they were asked for. */
  calls: string[] = [];

  createOscillator(): FakeOscillator {
    const o = new FakeOscillator();
    this.oscillators.push(o);
    return o;
  }
  createGain(): FakeGain {
    const g = new FakeGain();
    this.gains.push(g);
    return g;
  }
  createBuffer(_channels: number, length: number): { length: number; getChannelData(): Float32Array } {
    const data = new Float32Array(length);
    return { length, getChannelData: () => data };
  }
  createBufferSource(): FakeBufferSource {
    const s = new FakeBufferSource();
    this.sources.push(s);
    return s;
  }
  createBiquadFilter(): FakeFilter {
    const f = new FakeFilter();
    this.filters.push(f);
    return f;
  }
  suspend(): Promise<void> {
    this.calls.push('suspend');
    this.state = 'suspended';
    return Promise.resolve();
  }
  resume(): Promise<void> {
    this.calls.push('resume');
    this.state = 'running';
    return Promise.resolve();
  }
  /** The notes played into `master`, as MIDI numbers rounded to a hundredth, with their start. */
  tones(): { midi: number; at: number; wave: string }[] {
    return this.oscillators.map((o) => ({
      midi: Math.round((69 + 12 * Math.log2(o.frequency.value / 440)) * 100) / 100,
      at: o.startAt,
      wave: o.type,
    }));
  }
}

/** The fake as the engine's type; the engine only calls what the fake has. */
export const asContext = (fake: FakeAudioContext): AudioContext => fake as unknown as AudioContext;
