/**
 * The page's one audio context, made on first use (browsers allow sound only after a gesture)
 * and resumed whenever it is found suspended. Where the platform has no audio, it answers null
 * and the game stays silent.
 */

type AudioContextCtor = new () => AudioContext;

let context: AudioContext | null = null;
let unavailable = false;

/** Wakes a context the browser holds back: suspended, or (on iPhones) interrupted by a call. */
function wake(ctx: AudioContext): void {
  try {
    const state = ctx.state as string;
    if (state === 'suspended' || state === 'interrupted') {
      (ctx.resume() as Promise<void> | undefined)?.catch(() => {});
    }
  } catch {
    /* the game stays silent until the next try */
  }
}

const RELEASES = ['pointerup', 'touchend', 'keyup', 'click'] as const;

/**
 * A phone's browser grants a touch its user activation only on release, so a context made on the
 * first press is born suspended and its resume there is refused: the release wakes it instead.
 * Listens until the context runs.
 */
function wakeOnRelease(ctx: AudioContext): void {
  const onRelease = (): void => {
    if ((ctx.state as string) === 'running' || ctx !== context) {
      for (const type of RELEASES) globalThis.removeEventListener(type, onRelease, true);
      return;
    }
    wake(ctx);
  };
  try {
    if ((ctx.state as string) === 'running') return;
    for (const type of RELEASES) globalThis.addEventListener(type, onRelease, true);
  } catch {
    /* no page events: the next cue tries again */
  }
}

function ctor(): AudioContextCtor | undefined {
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return g.AudioContext ?? g.webkitAudioContext;
}

/** The audio context, made if there is none yet; null when the platform offers none. */
export function audioContext(): AudioContext | null {
  if (context) {
    wake(context);
    return context;
  }
  if (unavailable) return null;
  try {
    const Make = ctor();
    if (!Make) {
      unavailable = true;
      return null;
    }
    context = new Make();
    wake(context);
    wakeOnRelease(context);
    return context;
  } catch {
    unavailable = true;
    return null;
  }
}

/** The audio context if one was already made; never makes one. */
export function existingAudioContext(): AudioContext | null {
  return context;
}

/** Forgets the context (tests). */
export function resetAudio(): void {
  context = null;
  unavailable = false;
}
