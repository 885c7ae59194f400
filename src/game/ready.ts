/**
 * Whether the game's start-up has finished. Looks applied while it runs (the saved theme, the
 * meta layer's saved cosmetics) are not the player's doing; changes after it count as restyling.
 */
let ready = false;

export function markReady(): void {
  ready = true;
}

export function isReady(): boolean {
  return ready;
}
