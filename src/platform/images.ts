/** Image decoding, JPEG encoding of a surface, and a file picker restricted to images. */

/** Decodes an image from an address (a data address or a blob address); null on failure. */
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

/** Decodes a picked file; null when it is not a readable image. */
export async function decodeFile(file: Blob): Promise<HTMLImageElement | null> {
  let url = '';
  try {
    url = URL.createObjectURL(file);
    return await decodeImage(url);
  } catch {
    return null;
  } finally {
    if (url) URL.revokeObjectURL(url);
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

/** Lets the player pick one image file; null when cancelled. */
export function pickImage(): Promise<File | null> {
  return new Promise((resolve) => {
    try {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.onchange = () => resolve(input.files?.[0] ?? null);
      input.oncancel = () => resolve(null);
      input.click();
    } catch {
      resolve(null);
    }
  });
}
