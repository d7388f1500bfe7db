// Pictures as they are stored: decoded whole to prove they are the pictures their names and first bytes say,
// and made no larger than the app ever draws them, in the format they came in.

import sharp, { type FormatEnum, type Metadata } from 'sharp';

/** A picture that does not decode, or decodes as another format than its name says. */
export class PictureError extends Error {}

interface Box {
  width: number;
  height: number;
}

// The largest box a folder's pictures are drawn in on a phone, at three device pixels a CSS pixel: portraits
// in 128–132 px circles, newspaper mastheads 150 px high, everything else across a screen up to 430 px wide.
const portrait: Box = { width: 512, height: 512 };
const boxes: Record<string, Box> = {
  officers: portrait,
  contact: portrait,
  newspapers: { width: 1024, height: 450 },
};
const screenWide: Box = { width: 1290, height: 1290 };

/** The box pictures under `path`'s folder are drawn in. */
export function pictureBox(path: string): Box {
  const folder = path.split('/')[0] ?? '';
  return Object.hasOwn(boxes, folder) ? boxes[folder]! : screenWide;
}

const formats: Record<string, keyof FormatEnum> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** Far beyond any camera, and far below what would take the server's memory. */
const maxInputPixels = 60_000_000;

/**
 * The bytes to store for a picture of `type` uploaded to `path`: the upload itself when it fits its box, else
 * a copy scaled down into it. Throws PictureError when the bytes are no whole picture of that type.
 */
export async function storedPicture(
  path: string,
  bytes: Buffer,
  type: string,
): Promise<{ bytes: Buffer; width: number; height: number; resized: boolean }> {
  const format = formats[type];
  if (!format) throw new PictureError(`${type} is not a picture type the app shows`);
  const animated = format === 'gif' || format === 'webp';
  const open = () => sharp(bytes, { failOn: 'warning', limitInputPixels: maxInputPixels, animated });
  let metadata: Metadata;
  try {
    metadata = await open().metadata();
  } catch {
    throw new PictureError('The file cannot be read as a picture');
  }
  if (metadata.format !== format) throw new PictureError(`The file holds a ${metadata.format} picture, not ${type}`);
  const box = pictureBox(path);
  const width = metadata.width ?? 0;
  const height = metadata.pageHeight ?? metadata.height ?? 0;
  const fits = width <= box.width && height <= box.height;
  try {
    // Decoding every pixel is the check: a header with nothing (or garbage) behind it fails here.
    const pipeline = open().rotate();
    if (fits) {
      await pipeline.raw().toBuffer();
      return { bytes, width, height, resized: false };
    }
    const output = await pipeline
      .resize({ width: box.width, height: box.height, fit: 'inside', withoutEnlargement: true })
      .toFormat(format, format === 'jpeg' ? { quality: 85, mozjpeg: true } : {})
      .toBuffer({ resolveWithObject: true });
    return {
      bytes: output.data,
      width: output.info.width,
      height: output.info.pageHeight ?? output.info.height,
      resized: true,
    };
  } catch {
    throw new PictureError('The file is damaged: it cannot be read as a whole picture');
  }
}
