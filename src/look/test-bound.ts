/**
 * For the tests that hold a faster painting to its plain reference: how far two RGBA pictures lie
 * apart, added up over as many pictures as a test compares.
 */
import { expect } from 'vitest';
import { surface } from '../platform/canvas.ts';

/** The pixels of a picture laid over a solid colour: what shows of it, its soft shadow included. */
export function over(colour: string, cv: { width: number; height: number }): Uint8ClampedArray {
  const s = surface(cv.width, cv.height);
  s.ctx.fillStyle = colour;
  s.ctx.fillRect(0, 0, s.width, s.height);
  s.ctx.drawImage(cv as CanvasImageSource, 0, 0);
  return s.ctx.getImageData(0, 0, s.width, s.height).data;
}

export class Distance {
  /** The sum of the colour channels' differences, in levels. */
  sum = 0;
  /** Pixels whose worst colour channel is more than 8 levels off. */
  far = 0;
  px = 0;

  /** Adds two pictures of the same size, pixel by pixel. */
  add(ours: Uint8ClampedArray, plain: Uint8ClampedArray): this {
    expect(ours.length).toBe(plain.length);
    for (let i = 0; i < ours.length; i += 4) {
      let worst = 0;
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(ours[i + c] - plain[i + c]);
        this.sum += d;
        worst = Math.max(worst, d);
      }
      if (worst > 8) this.far++;
    }
    this.px += ours.length / 4;
    return this;
  }

  /** The bound the look is held to: a mean of at most 1.5 levels, 99.9 % of pixels within 8. */
  expectWithinBound(): void {
    expect(this.px).toBeGreaterThan(0);
    expect(this.sum / (3 * this.px)).toBeLessThanOrEqual(1.5);
    expect(this.far / this.px).toBeLessThanOrEqual(0.001);
  }
}
