// The game's script: layout, records, the shared layers' set-up, navigation and the frame loop.
import { startGame } from '../game/main.ts';

startGame(document.getElementById('game') as HTMLCanvasElement);
