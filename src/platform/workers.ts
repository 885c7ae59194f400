/**
 * Workers that paint off the main thread: whether the browser can, the off-screen canvases they
 * paint on, and a small port round a worker so that callers never meet its events directly.
 */
import type { CanvasFactory } from './canvas.ts';

/** Whether workers can paint on off-screen canvases and hand the pictures over as bitmaps. */
export function canPaintOffThread(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function'
  );
}

/** Off-screen canvases for painting inside a worker. */
export const offscreenFactory: CanvasFactory = (width, height) =>
  new OffscreenCanvas(width, height) as unknown as HTMLCanvasElement;

/** The picture on an off-screen canvas as a bitmap that can be sent to the page. */
export function takeBitmap(canvas: HTMLCanvasElement): ImageBitmap {
  return (canvas as unknown as OffscreenCanvas).transferToImageBitmap();
}

export interface Port<In> {
  send(message: In, transfer?: Transferable[]): void;
  stop(): void;
}

/**
 * Starts a worker (made by `make`, which names its script so the bundler finds it) and routes
 * its answers and failures to the handlers; null when it cannot start.
 */
export function spawn<In, Out>(
  make: () => Worker,
  onMessage: (message: Out) => void,
  onFailure: () => void,
): Port<In> | null {
  let worker: Worker;
  try {
    worker = make();
  } catch {
    return null;
  }
  worker.onmessage = (e: MessageEvent<Out>) => onMessage(e.data);
  worker.onerror = (e) => {
    e.preventDefault();
    onFailure();
  };
  worker.onmessageerror = () => onFailure();
  return {
    send(message, transfer = []) {
      worker.postMessage(message, transfer);
    },
    stop() {
      worker.terminate();
    },
  };
}

/** Inside a worker: answers each message with what `handle` gives, transferring what it lists. */
export function serve<In, Out>(handle: (message: In) => { reply: Out; transfer: Transferable[] }): void {
  const scope = globalThis as unknown as {
    onmessage: ((e: MessageEvent<In>) => void) | null;
    postMessage(message: Out, transfer: Transferable[]): void;
  };
  scope.onmessage = (e) => {
    const { reply, transfer } = handle(e.data);
    scope.postMessage(reply, transfer);
  };
}
