/**
 * Painting the costly parts of a look away from the frames. Parts are handed to a small pool of
 * workers, which paint on off-screen canvases and send bitmaps back; where workers cannot paint,
 * the same painters run on the main thread, a slice of at most 8 ms per frame. A newer request of
 * the same kind (the look, or the themes screen's preview) replaces an older one outright: its
 * queued parts are dropped, workers still busy with them are stopped, and nothing they painted is
 * ever shown. Workers with nothing left to paint stay a few seconds, warm for the next request
 * (the themes screen's previews, then the look chosen there), and are then stopped.
 */
import { surface, type Surface } from '../platform/canvas.ts';
import { clock } from '../platform/clock.ts';
import { canPaintOffThread, spawn, type Port } from '../platform/workers.ts';
import { soonAsMessage } from '../platform/turns.ts';
import { V, emptyVisual, setVisual, type Visual } from './cache.ts';
import { paintPart, type Painted, type PartOrder } from './parts.ts';
import type { Steps } from './steps.ts';
import type { Picture } from './types.ts';

export interface PaintRequest {
  id: number;
  order: PartOrder;
  /** The grain tile's bytes (96 × 96 RGBA). */
  nz: Uint8ClampedArray | null;
}

export interface PaintAnswer {
  id: number;
  /** Null when the part could not be painted there. */
  items: { name: string; bmp: ImageBitmap; w: number; h: number; m: number }[] | null;
}

export type Group = 'look' | 'preview' | 'cards';

/** Delivered pictures by name. */
export type Delivery = Map<string, Picture>;

/** The longest slice of main-thread painting per frame, in ms. */
export const SLICE_MS = 8;

/**
 * How long a worker with nothing to paint is kept, in ms: a worker that has painted once paints
 * the next part several times faster than a fresh one, whose code is not yet compiled for speed.
 */
export const LINGER_MS = 4000;

interface Task {
  id: number;
  group: Group;
  order: PartOrder;
  nz: Uint8ClampedArray | null;
}

interface Request {
  key: string;
  tasks: Set<number>;
  got: Delivery;
  done: (d: Delivery) => void;
}

interface Slot {
  port: Port<PaintRequest>;
  task: Task | null;
  /** Since when it has had nothing to paint (clock.mono). */
  idle: number;
}

/** One part being painted on the main thread, and the cache it paints against. */
interface Slice {
  task: Task;
  steps: Steps<Painted[]>;
  visual: Visual;
}

/**
 * A handed-over bitmap as a picture on a canvas of this page (`onto` when one of its size was made
 * ahead); the bitmap itself where that fails.
 */
function copied(i: NonNullable<PaintAnswer['items']>[number], onto?: Surface): Picture {
  try {
    const s = onto ?? surface(i.bmp.width, i.bmp.height);
    s.ctx.drawImage(i.bmp, 0, 0);
    s.ctx.getImageData(0, 0, 1, 1);
    i.bmp.close();
    return { cv: s.canvas, w: i.w, h: i.h, m: i.m };
  } catch {
    return { cv: i.bmp, w: i.w, h: i.h, m: i.m };
  }
}

/** Grain tiles' bytes by tile, each read once. */
const tileBytes = new WeakMap<object, Uint8ClampedArray | null>();

/** The grain tile's bytes, read once per tile. */
function grainBytes(): Uint8ClampedArray | null {
  const nz = V.nz;
  if (!nz) return null;
  let bytes = tileBytes.get(nz);
  if (bytes === undefined) {
    try {
      bytes = nz.ctx.getImageData(0, 0, nz.width, nz.height).data;
    } catch {
      bytes = null;
    }
    tileBytes.set(nz, bytes);
  }
  return bytes;
}

export class Handover {
  private next = 1;
  private readonly queue: Task[] = [];
  private readonly slots: Slot[] = [];
  private readonly requests = new Map<Group, Request>();
  private slice: Slice | null = null;
  /** Bitmaps that came, waiting to be copied onto canvases of this page (see `settle`). */
  private readonly arrived: {
    task: Task;
    items: NonNullable<PaintAnswer['items']>;
    got: (readonly [string, Picture])[];
  }[] = [];
  private workers: boolean;
  /** Whether a task is queued to copy more of the arrived bitmaps. */
  private settling = false;
  /** A canvas made ahead for the next bitmap of its size to be copied onto. */
  private spare: Surface | null = null;

  /**
   * `make` starts one painting worker; `size` is the most workers at once. Without `make`, or
   * where workers cannot paint, every part is painted in slices on the main thread.
   */
  constructor(
    private readonly make: (() => Worker) | null,
    private readonly size = 1,
  ) {
    this.workers = make !== null && canPaintOffThread();
  }

  /**
   * Makes a canvas of this backing size ahead, in a free moment, for the next bitmap of that size
   * (a new look's desk): making a full-screen canvas costs about as much as copying onto it, and
   * the copy falls in the task the look comes in.
   */
  prepare(width: number, height: number): void {
    if (!this.workers || (this.spare?.width === width && this.spare.height === height)) return;
    try {
      const s = surface(width, height);
      s.ctx.getImageData(0, 0, 1, 1);
      this.spare = s;
    } catch {
      this.spare = null;
    }
  }

  /** The canvas made ahead, if it has this size; it is then used up. */
  private takeSpare(width: number, height: number): Surface | undefined {
    const s = this.spare;
    if (!s || s.width !== width || s.height !== height) return undefined;
    this.spare = null;
    return s;
  }

  /** Whether a request of this group for this key is being painted. */
  has(group: Group, key: string): boolean {
    return this.requests.get(group)?.key === key;
  }

  /** Workers running now. */
  get running(): number {
    return this.slots.length;
  }

  /**
   * Paints the parts; `done` gets every picture once all have come, unless a newer request of
   * the same group came first.
   */
  request(group: Group, key: string, orders: PartOrder[], done: (d: Delivery) => void): void {
    this.cancel(group);
    const nz = grainBytes();
    const req: Request = { key, tasks: new Set(), got: new Map(), done };
    this.requests.set(group, req);
    for (const order of orders) {
      const task = { id: this.next++, group, order, nz };
      req.tasks.add(task.id);
      this.queue.push(task);
    }
    this.dispatch();
  }

  /** Drops a group's request: its queued parts, its slice, and workers busy with it. */
  cancel(group: Group): void {
    if (!this.requests.delete(group)) return;
    for (let i = this.queue.length - 1; i >= 0; i--)
      if (this.queue[i].group === group) this.queue.splice(i, 1);
    if (this.slice?.task.group === group) this.slice = null;
    for (const slot of [...this.slots]) if (slot.task?.group === group) this.stop(slot);
  }

  /** A frame's share of main-thread work: at most SLICE_MS of it; workers idle too long are stopped. */
  pump(): void {
    const now = clock.mono();
    const until = now + SLICE_MS;
    for (const slot of [...this.slots]) if (!slot.task && now - slot.idle >= LINGER_MS) this.stop(slot);
    if (this.workers) return;
    const keep = V;
    try {
      while (clock.mono() < until) {
        if (!this.slice) {
          const task = this.queue.shift();
          if (!task) return;
          const visual = emptyVisual(task.order.L, '');
          visual.nz = keep.nz;
          this.slice = { task, steps: paintPart(task.order), visual };
        }
        const s = this.slice;
        setVisual(s.visual);
        let r: IteratorResult<void, Painted[]>;
        try {
          r = s.steps.next();
        } catch {
          r = { done: true, value: [] };
        }
        setVisual(keep);
        if (r.done) {
          this.slice = null;
          this.deliver(
            s.task,
            r.value.map(({ name, spr }) => [name, spr] as const),
          );
        }
      }
    } finally {
      setVisual(keep);
    }
  }

  private dispatch(): void {
    if (!this.workers) return;
    while (this.queue.length) {
      let slot = this.slots.find((s) => !s.task);
      if (!slot && this.slots.length < this.size) slot = this.start() ?? undefined;
      if (!slot) break;
      const task = this.queue.shift() as Task;
      slot.task = task;
      try {
        slot.port.send({ id: task.id, order: task.order, nz: task.nz });
      } catch {
        this.fail(slot);
        return;
      }
    }
  }

  private start(): Slot | null {
    const make = this.make;
    if (!make) return null;
    const slot: Slot = { port: null as unknown as Port<PaintRequest>, task: null, idle: clock.mono() };
    const port = spawn<PaintRequest, PaintAnswer>(
      make,
      (a) => this.answer(slot, a),
      () => this.fail(slot),
    );
    if (!port) {
      this.toMainThread();
      return null;
    }
    slot.port = port;
    this.slots.push(slot);
    return slot;
  }

  private answer(slot: Slot, a: PaintAnswer): void {
    const task = slot.task;
    if (!task || task.id !== a.id) {
      for (const i of a.items ?? []) i.bmp.close();
      return;
    }
    slot.task = null;
    slot.idle = clock.mono();
    if (a.items) {
      this.arrived.push({ task, items: a.items, got: [] });
      // A slice of the copying right away; what is left, in tasks of its own between the frames.
      this.settle(clock.mono() + SLICE_MS);
      this.settleSoon();
    } else {
      // The worker could not paint it (no off-screen drawing there): this and the rest go here.
      this.queue.unshift(task);
      this.toMainThread();
      return;
    }
    this.dispatch();
  }

  /**
   * Copies arrived bitmaps onto canvases, until `until`. A canvas is several times cheaper to draw
   * from than a bitmap handed over by a worker, and the desk and tray are drawn every frame; the
   * copy is made once, and read back by a pixel so it is done here and not in the next frame.
   */
  private settle(until: number): void {
    // At least one copy a call, however late it starts: the copying always moves on.
    let first = true;
    const more = (): boolean => first || clock.mono() < until;
    while (this.arrived.length && more()) {
      const a = this.arrived[0];
      if (!this.requests.get(a.task.group)?.tasks.has(a.task.id)) {
        for (const i of a.items) i.bmp.close();
        this.arrived.shift();
        continue;
      }
      const done: (readonly [string, Picture])[] = [];
      while (a.items.length && more()) {
        first = false;
        const i = a.items.shift() as (typeof a.items)[number];
        done.push([i.name, copied(i, this.takeSpare(i.bmp.width, i.bmp.height))]);
      }
      a.got.push(...done);
      if (a.items.length) return;
      this.arrived.shift();
      this.deliver(a.task, a.got);
    }
  }

  /**
   * Copies what is left of the arrived bitmaps a slice a task, each task after the ones already
   * queued: the copies stay out of the frames, which already carry their own drawing.
   */
  private settleSoon(): void {
    if (this.settling || !this.arrived.length) return;
    this.settling = true;
    soonAsMessage(() => {
      this.settling = false;
      this.settle(clock.mono() + SLICE_MS);
      this.settleSoon();
    });
  }

  private fail(slot: Slot): void {
    const task = slot.task;
    this.stop(slot);
    if (task && this.requests.get(task.group)?.tasks.has(task.id)) this.queue.unshift(task);
    this.toMainThread();
  }

  private toMainThread(): void {
    this.workers = false;
    for (const slot of [...this.slots]) {
      if (slot.task) this.queue.unshift(slot.task);
      this.stop(slot);
    }
  }

  private stop(slot: Slot): void {
    slot.port.stop();
    slot.task = null;
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
  }

  private deliver(task: Task, items: (readonly [string, Picture])[]): void {
    const req = this.requests.get(task.group);
    if (!req || !req.tasks.delete(task.id)) {
      for (const [, p] of items) if (!('getContext' in p.cv)) p.cv.close();
      return;
    }
    for (const [name, p] of items) req.got.set(name, p);
    if (req.tasks.size) return;
    this.requests.delete(task.group);
    req.done(req.got);
  }
}

/**
 * The page's painters: a pool of up to three workers (phones have several cores; one stays free
 * for the page), or the main thread's slices where workers cannot paint.
 */
export function lookPainters(cores = globalThis.navigator?.hardwareConcurrency ?? 2): Handover {
  const size = Math.max(1, Math.min(3, Math.floor(cores) - 1));
  return new Handover(() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }), size);
}
