/**
 * The one order of everything the page lays over its canvas, lowest first. Each layer styles its
 * own elements, so the order lives here where all of them read it: the account sheet opens from
 * the hub and must stand above it, and a demo ad covers every sheet.
 */
export const STACK = {
  /** The kit's floating hub and pause buttons. */
  floating: 900,
  /** The account's own floating button. */
  accountButton: 950,
  /** The profile sheet and the kit's sheets (never open together). */
  sheet: 1000,
  /** The kit's and the profile's toasts. */
  toast: 1100,
  /** The account sheet, which opens above the hub. */
  accountSheet: 1200,
  /** The demo stand-ins of the phone app's ads and Play Games screens. */
  demo: 1250,
  /** The account's toast, above its own sheet. */
  accountToast: 1300,
} as const;
