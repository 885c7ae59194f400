/** The share sheet, the clipboard, saving a file and opening an address in a new window. */

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** Offers `text` to the platform's share sheet. */
export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav || typeof nav.share !== 'function') return 'unavailable';
  try {
    await nav.share({ text });
    return 'shared';
  } catch (e) {
    // The player closing the sheet is not a failure to fall back from.
    return e instanceof Error && e.name === 'AbortError' ? 'cancelled' : 'unavailable';
  }
}

/** Writes `text` to the clipboard; answers whether it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const clip = globalThis.navigator?.clipboard;
    if (clip && typeof clip.writeText === 'function') {
      await clip.writeText(text);
      return true;
    }
  } catch {
    /* fall through to the selection copy */
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
}

/** Offers a generated file to the player for saving. */
export function saveFile(name: string, text: string, type = 'application/json'): boolean {
  try {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return true;
  } catch {
    return false;
  }
}

/** Opens an address in a new window, without handing the new page a reference back to this one. */
export function openWindow(url: string): boolean {
  try {
    // With noopener the platform answers no window handle, so success is "did not throw".
    globalThis.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
