/**
 * The button list: every frame the drawing starts it empty and each painted button appends its
 * rectangle and action, in drawing order. A press hit-tests it; the first hit wins.
 */

export interface Button {
  x: number;
  y: number;
  w: number;
  h: number;
  /** What the button is, for the press look and for tests. */
  id: string;
  act: () => void;
}

export class ButtonList {
  private list: Button[] = [];

  clear(): void {
    this.list.length = 0;
  }

  add(b: Button): void {
    this.list.push(b);
  }

  hit(x: number, y: number): Button | undefined {
    return this.list.find((b) => b.x <= x && x <= b.x + b.w && b.y <= y && y <= b.y + b.h);
  }

  all(): readonly Button[] {
    return this.list;
  }
}
