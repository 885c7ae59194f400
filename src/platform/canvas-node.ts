/**
 * The canvas seam in Node: off-screen surfaces backed by a native Skia canvas. Only tests,
 * benchmarks and contact-sheet scripts import this; the page never does.
 */
import { createCanvas } from '@napi-rs/canvas';
import { setCanvasFactory, type CanvasFactory } from './canvas.ts';

export const nodeCanvasFactory: CanvasFactory = (width, height) =>
  createCanvas(width, height) as unknown as HTMLCanvasElement;

export function useNodeCanvas(): () => void {
  return setCanvasFactory(nodeCanvasFactory);
}
