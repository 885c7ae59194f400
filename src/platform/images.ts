/** Image decoding, JPEG encoding of a surface, and a file picker restricted to images. */

/** Decodes an image from an address (a data address or a file's temporary address); null on failure. */
export function decodeImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    try {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => resolve(null);
      img.src = src;
    } catch {
      resolve(null);
    }
  });
}

/** Whether this platform can decode images and give a picked file a temporary address. */
export function canDecodeFiles(): boolean {
  try {
    return typeof Image === 'function' && typeof URL.createObjectURL === 'function';
  } catch {
    return false;
  }
}

/** A temporary address for a picked file, to decode it from; null when none can be made. */
export function fileAddress(file: Blob): string | null {
  try {
    return URL.createObjectURL(file);
  } catch {
    return null;
  }
}

/** Releases a temporary address from `fileAddress`. */
export function releaseAddress(url: string): void {
  try {
    URL.revokeObjectURL(url);
  } catch {
    /* nothing to release */
  }
}

/** A JPEG data address of the canvas at the given quality, or null. */
export function encodeJpeg(canvas: HTMLCanvasElement, quality: number): string | null {
  try {
    const out = canvas.toDataURL('image/jpeg', quality);
    return out.startsWith('data:image/jpeg') ? out : null;
  } catch {
    return null;
  }
}

/**
 * Lets the player pick one image file through a hidden picker placed in `host` (some phone
 * browsers open only a picker that is in the page). `chosen` receives the first file, or null when
 * the player picked none; the picker is removed either way. Answers false when the picker could
 * not be made or opened, and then `chosen` is never called.
 */
export function openImagePicker(host: HTMLElement, chosen: (file: File | null) => void): boolean {
  let input: HTMLInputElement | null = null;
  try {
    const picker = document.createElement('input');
    input = picker;
    picker.type = 'file';
    picker.accept = 'image/*';
    picker.hidden = true;
    picker.tabIndex = -1;
    let settled = false;
    const settle = (file: File | null): void => {
      if (settled) return;
      settled = true;
      picker.remove();
      chosen(file);
    };
    picker.addEventListener('change', () => settle(picker.files?.[0] ?? null));
    picker.addEventListener('cancel', () => settle(null));
    host.appendChild(picker);
    picker.click();
    return true;
  } catch {
    input?.remove();
    return false;
  }
}

/** A PNG data address of the canvas (for small generated tiles), or null. */
export function encodePng(canvas: HTMLCanvasElement): string | null {
  try {
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}
