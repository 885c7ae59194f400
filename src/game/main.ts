import { mainSurface, fitMain } from '../platform/canvas.ts';
import { onFrame } from '../platform/clock.ts';
import { onResize } from '../platform/page.ts';

/** Starts the game on the page's canvas: sizes the surface and runs the frame loop. */
export function startGame(canvas: HTMLCanvasElement): void {
  const main = mainSurface(canvas);
  fitMain(main);
  onResize(() => fitMain(main));
  const paint = (): void => {
    fitMain(main);
    const { ctx, W, H } = main;
    ctx.fillStyle = '#14161b';
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = '#e8efe9';
    ctx.font = '800 40px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('TALLYWAY', W / 2, H / 2);
    onFrame(paint);
  };
  onFrame(paint);
}
