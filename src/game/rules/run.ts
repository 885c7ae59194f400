/**
 * A run from start to end: the free modes and the Daily, the clock, the ends, the one continue of
 * a Classic run, and the per-frame update. Only the update's dt moves the clock.
 */
import { fall, fill, newTarget, START } from './board.ts';
import { CUE } from './cues.ts';
import { DAILY_T, dailySeed, drand } from './daily.ts';
import { breakMissedStreak, recordFinish } from './daily-record.ts';
import type { Game, RunEnv } from './game.ts';
import { guarded, rndOf } from './play.ts';

/** Time left below this counts as none, so 60 s of 50 ms frames end the run on the 1200th frame. */
const EPS = 1e-9;

function resetRun(g: Game): void {
  g.endWhy = '';
  g.RUN = { coins: 0, ended: false, shuffles: 0 };
  g.nb = false;
}

function clearBoardState(g: Game): void {
  g.score = 0;
  g.clears = 0;
  g.usedContinue = false;
  g.particles = [];
  g.popups = [];
  g.path = [];
  g.dragging = false;
}

/** Starts a free run: "time" and "zen" as given, anything else Classic. */
export function newGame(g: Game, env: RunEnv, mode?: string): void {
  g.gmode = mode === 'time' || mode === 'zen' ? mode : 'normal';
  resetRun(g);
  g.daily = false;
  clearBoardState(g);
  g.time = START;
  const rnd = rndOf(g, env);
  g.grid = fill(rnd);
  // The previous run's last target still counts as the one to differ from.
  g.target = newTarget(rnd, g.target, 1);
  g.state = 'play';
}

/** Starts today's Daily Trail from its beginning: the same board and targets all day long. */
export function startDaily(g: Game, env: RunEnv): void {
  g.gmode = 'daily';
  g.daily = true;
  resetRun(g);
  g.dday = env.today();
  g.dstate = dailySeed(g.dday);
  g.dnew = false;
  if (breakMissedStreak(g.drec, g.dday)) env.saveDaily(g.drec);
  clearBoardState(g);
  g.time = DAILY_T;
  g.target = 0;
  const rnd = () => drand(g);
  g.grid = fill(rnd);
  g.target = newTarget(rnd, g.target, 1);
  g.state = 'play';
}

/** Records a Daily run that has ended, under the day it started on. */
export function finishDaily(g: Game, env: RunEnv): void {
  const { newBest, first } = recordFinish(g.drec, g.dday, g.score);
  g.dnew = newBest;
  env.saveDaily(g.drec);
  guarded(() => env.hooks.pfDaily(g, first));
}

export function endGame(g: Game, env: RunEnv, quiet: boolean): void {
  g.state = 'over';
  g.overT = 0;
  g.path = [];
  g.dragging = false;
  g.games += 1;
  env.sound(quiet ? CUE.endPlayer() : CUE.endClock());
  if (g.daily) {
    finishDaily(g, env);
  } else if (g.gmode === 'normal' && g.score > g.best) {
    g.best = g.score;
    env.saveBest(g.best);
    g.nb = true;
  }
  if (g.games % 2 === 0) env.interstitial();
  guarded(() => env.hooks.pfEnd(g));
}

/** "End run" on the pause sheet; a Zen run has no other end. */
export function endRun(g: Game, env: RunEnv): void {
  if (g.state !== 'play') return;
  g.endWhy = g.gmode === 'zen' ? 'zen' : 'quit';
  endGame(g, env, true);
}

/** Whether the result card offers the +30 s continue. */
export function canContinue(g: Game): boolean {
  return g.state === 'over' && g.gmode === 'normal' && !g.daily && !g.usedContinue && g.endWhy === '';
}

/** Asks for a rewarded ad; an earned reward brings the same run back with 30 s on the clock. */
export function continueRun(g: Game, env: RunEnv): void {
  if (!canContinue(g)) return;
  env.rewarded((earned) => {
    // The answer comes whenever the ad is done; by then the player may have left the result.
    if (earned !== true || !canContinue(g)) return;
    g.usedContinue = true;
    g.time = 30;
    g.state = 'play';
  });
}

/**
 * A new run of the same kind: "Restart" on the pause sheet (the old run is dropped unrecorded) and
 * PLAY AGAIN on the result. A Daily starts over on the day it is now.
 */
export function restart(g: Game, env: RunEnv): void {
  if (g.daily) startDaily(g, env);
  else newGame(g, env, g.gmode);
}

/** What pausing does to the run itself: a trail in progress is dropped. */
export function dropTrail(g: Game): void {
  g.dragging = false;
  g.path = [];
}

/** Advances the game by dt seconds. */
export function update(g: Game, env: RunEnv, dt: number): void {
  let k = 0;
  for (const p of g.particles) {
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    p.vy += 400 * dt;
    p.life -= dt;
    if (p.life > 0) g.particles[k++] = p;
  }
  g.particles.length = k;
  k = 0;
  for (const p of g.popups) {
    p.y -= 50 * dt;
    p.life -= dt;
    if (p.life > 0) g.popups[k++] = p;
  }
  g.popups.length = k;
  g.wrong = Math.max(0, g.wrong - dt);
  fall(g.grid, dt);
  if (g.state === 'over') {
    g.overT += dt;
    return;
  }
  if (g.state !== 'play' || g.gmode === 'zen') return;
  g.time -= dt;
  if (g.time <= EPS) {
    g.time = 0;
    endGame(g, env, false);
  }
}
