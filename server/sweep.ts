import type { Service } from './context.ts';
import { deleteAccount } from './http/auth.ts';
import { RESET_TTL_MS } from './routes/auth.ts';
import { WINDOW_KEEP_MS } from './security/limits.ts';

/** Carries out deletions that are due and forgets what has expired. */
export async function sweep(svc: Service): Promise<void> {
  const now = svc.now();
  for (const user of await svc.store.dueDeletions(now)) await deleteAccount(svc, user);
  await svc.store.revokeSessionsBefore(now - svc.sessionIdleMs, now - svc.sessionMaxMs);
  await svc.store.pruneResetTokens(now);
  await svc.store.pruneThrottle(now - 86_400_000);
  await svc.store.pruneWindows(now - WINDOW_KEEP_MS);
  // Kept mail is worth nothing once the reset links in it have expired.
  await svc.mail.prune?.(now - RESET_TTL_MS);
}
