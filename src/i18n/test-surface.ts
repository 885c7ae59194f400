// For the layer's start tests: a kind of drawing surface of their own in place of the page's, so
// the wrap they install never reaches another test. Its texts are 10 px per character wide.
import { vi } from 'vitest';

export function stubSurfaceKind(): { ctx: { fillText(text: string): void }; drawn: string[] } {
  const drawn: string[] = [];
  class FakeContext {
    fillText(text: string): void {
      drawn.push(text);
    }
    measureText(text: string) {
      return { width: 10 * text.length };
    }
  }
  vi.stubGlobal('CanvasRenderingContext2D', FakeContext);
  return { ctx: new FakeContext(), drawn };
}
