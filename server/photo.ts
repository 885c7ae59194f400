import sharp from 'sharp';

/** The largest upload a player's photo may be (a phone camera's full-size JPEG fits). */
export const PHOTO_UPLOAD_LIMIT = 12 * 1024 * 1024;
/** The side of the square JPEG the service keeps, at most. */
export const PHOTO_SIDE = 256;

// The formats a player's photo comes in, told by their first bytes: nothing else reaches the
// decoder (a vector or document format would be rendered, not decoded).
const SIGNATURES: [string, (b: Buffer) => boolean][] = [
  ['jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  [
    'webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
];

export class PhotoError extends Error {}

/**
 * Decodes an uploaded picture and makes of it a square JPEG of at most PHOTO_SIDE pixels, turned
 * upright, cut to its middle, without the metadata of the original (place, camera, time).
 */
export async function squareJpeg(upload: Buffer): Promise<Buffer> {
  const format = SIGNATURES.find(([, test]) => upload.length >= 12 && test(upload))?.[0];
  if (!format) throw new PhotoError('Use a JPEG, PNG, WebP or GIF picture.');
  try {
    // A picture of more than 40 million pixels is refused before it is decoded into memory.
    const image = sharp(upload, { limitInputPixels: 40_000_000, failOn: 'error', animated: false }).rotate();
    const meta = await image.metadata();
    if (meta.format !== format || !meta.width || !meta.height) throw new PhotoError('bad');
    const side = Math.min(PHOTO_SIDE, meta.width, meta.height);
    return await image
      .resize(side, side, { fit: 'cover', position: 'centre' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new PhotoError('That picture could not be read. Try another one.');
  }
}
