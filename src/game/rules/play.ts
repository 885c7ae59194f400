/**
 * Tracing, clearing and shuffling: what a finger does on the board while a run is played.
 * Trail invariants: no cell twice, and each cell touches the one before it.
 */
import {
  cellAt,
  centre,
  collapse,
  fill,
  levelOf,
  MAXT,
  newTarget,
  sameCell,
  sumOf,
  touches,
  type Cell,
} from './board.ts';
import { CUE } from './cues.ts';
import { drand } from './daily.ts';
import type { ClearSnapshot, Game, RunEnv } from './game.ts';
import type { Rnd } from './random.ts';

export const MAX_PARTICLES = 320;
export const MAX_RINGS = 64;
export const WRONG_T = 0.35;

/** The tile and target source of this run: the Daily's seeded stream, or the ordinary one. */
export function rndOf(g: Game, env: RunEnv): Rnd {
  return g.daily ? () => drand(g) : env.random;
}

export function points(n: number, level: number): number {
  return n * n * 10 * level;
}

/** Seconds a Classic clear wins back, at the level after the clear. */
export function bonusPerTile(level: number): number {
  return Math.max(0.4, 1 - 0.06 * level);
}

export function trailSum(g: Game): number {
  return sumOf(g.grid, g.path);
}

/** Runs a hook so that its failure never reaches the run. */
export function guarded(work: () => void): void {
  try {
    work();
  } catch {
    /* a progress hook failing costs only its own bookkeeping */
  }
}

export function clearSnapshot(g: Game): ClearSnapshot {
  const vals = g.path.map((p) => g.grid[p.r]?.[p.c]?.v ?? 0);
  return {
    time: g.time,
    nineOne: vals.includes(9) && vals.includes(1),
    pts: g.path.length >= 5 ? g.path.map((p) => centre(g.L, p)) : [],
  };
}

export function trailStart(g: Game, env: RunEnv, x: number, y: number): void {
  const cell = cellAt(g.L, x, y);
  if (!cell) return;
  g.path = [cell];
  g.dragging = true;
  env.sound(CUE.start(g.grid[cell.r]?.[cell.c]?.v ?? 0));
}

export function trailExtend(g: Game, env: RunEnv, x: number, y: number): void {
  if (!g.dragging || g.state !== 'play') return;
  const q = cellAt(g.L, x, y);
  const n = g.path.length;
  if (!q || n === 0) return;
  const last = g.path[n - 1];
  if (sameCell(q, last)) return;
  if (n > 1 && sameCell(q, g.path[n - 2])) {
    g.path.pop();
    env.sound(CUE.backUp());
    return;
  }
  if (g.path.some((p) => sameCell(p, q))) return;
  if (!touches(q, last)) return;
  g.path.push(q);
  env.sound(CUE.extend(trailSum(g)));
}

export function trailRelease(g: Game, env: RunEnv): void {
  if (!g.dragging) return;
  g.dragging = false;
  if (g.state === 'play' && g.path.length >= 2) {
    if (trailSum(g) === g.target) {
      clearPath(g, env);
    } else {
      g.wrong = WRONG_T;
      env.sound(CUE.wrong());
    }
  }
  g.path = [];
}

/** Scores and clears the trail, refills the board and draws the next target. */
export function clearPath(g: Game, env: RunEnv): void {
  const path: Cell[] = g.path.slice();
  const n = path.length;
  const pts = points(n, levelOf(g.clears));
  let snap = clearSnapshot(g);
  guarded(() => {
    snap = env.hooks.pfPre(g) ?? snap;
  });
  g.score += pts;
  g.clears += 1;
  if (g.gmode === 'normal' && !g.daily) {
    g.time = Math.min(MAXT, g.time + n * bonusPerTile(levelOf(g.clears)));
  }
  const tip = centre(g.L, path[n - 1]);
  g.popups.push({ x: tip.x, y: tip.y, text: `+${pts}`, life: 1 });
  const burst = env.reducedMotion() ? 3 : 8;
  const now = env.wall();
  for (const p of path) {
    const t = g.grid[p.r][p.c];
    const at = centre(g.L, p);
    const col = env.tint(t ? t.v : 1);
    for (let i = 0; i < burst; i++) {
      const a = env.fx() * Math.PI * 2;
      const speed = 40 + env.fx() * 160;
      g.particles.push({
        x: at.x,
        y: at.y,
        vx: Math.cos(a) * speed,
        vy: Math.sin(a) * speed,
        life: 0.5,
        col,
      });
    }
    g.rings.push({ x: at.x, y: at.y, t: now, col });
    g.grid[p.r][p.c] = null;
  }
  if (g.particles.length > MAX_PARTICLES) g.particles.splice(0, g.particles.length - MAX_PARTICLES);
  if (g.rings.length > MAX_RINGS) g.rings.splice(0, g.rings.length - MAX_RINGS);
  const rnd = rndOf(g, env);
  collapse(g.grid, rnd);
  for (const c of CUE.chimes(n)) env.sound(c);
  g.target = newTarget(rnd, g.target, levelOf(g.clears));
  guarded(() => env.hooks.pfClear(g, n, snap));
}

/** The SHUFFLE button: a fresh board for 5 s of the clock (free in Zen); the target stays. */
export function shuffle(g: Game, env: RunEnv): void {
  if (g.state !== 'play') return;
  if (g.gmode !== 'zen') g.time -= 5;
  g.RUN.shuffles += 1;
  g.grid = fill(rndOf(g, env));
  g.path = [];
  g.dragging = false;
  env.sound(CUE.shuffle());
}
