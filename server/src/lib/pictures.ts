import { createHash, randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { PICTURES_PREFIX, type ServerConfig } from '../config.ts';
import { createGate } from './gate.ts';

export type PictureKind = 'png' | 'jpg' | 'webp';

/** A phone's camera stays below this; a small file that unpacks to far more is refused before decoding. */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** Pictures are shown small; a longer side is scaled down to this. */
export const MAX_PICTURE_SIDE = 2048;

export const PICTURE_TYPES: Record<PictureKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

/** The picture kind told by the first bytes; the file name and the declared type are not trusted. */
export function pictureKind(bytes: Buffer): PictureKind | undefined {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export interface Picture {
  name: string;
  kind: PictureKind;
  bytes: Buffer;
  etag: string;
}

export type Decoded = { ok: true; picture: Picture } | { ok: false; message: string };

/** Decoding takes memory in proportion to the pixels: a few at a time, the others wait with their bytes unread. */
export const pictureGate = createGate(Math.max(2, Math.min(4, availableParallelism())));

/**
 * Decodes the upload and encodes it afresh in its own kind: whatever is not the picture (EXIF and
 * its GPS position, comments, bytes hidden after the image) is left behind.
 */
export async function reencodePicture(bytes: Buffer): Promise<Decoded> {
  const kind = pictureKind(bytes);
  if (!kind) return { ok: false, message: 'the picture must be png, jpeg or webp' };
  let encoded: Buffer;
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
      // The EXIF orientation goes with the metadata, so it is applied to the pixels first.
      .rotate()
      .resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true });
    encoded = await (
      kind === 'png'
        ? image.png()
        : kind === 'jpg'
          ? image.jpeg({ quality: 85 })
          : image.webp({ quality: 85 })
    ).toBuffer();
  } catch (error) {
    const text = error instanceof Error ? error.message : '';
    return {
      ok: false,
      message: /pixel limit/i.test(text)
        ? `the picture has more than ${MAX_PICTURE_PIXELS / 1_000_000} million pixels`
        : 'the file is not a readable picture',
    };
  }
  return {
    ok: true,
    picture: {
      name: `${randomBytes(16).toString('hex')}.${kind}`,
      kind,
      bytes: encoded,
      etag: `"${createHash('sha256').update(encoded).digest('base64url').slice(0, 27)}"`,
    },
  };
}

/** Where stored pictures are reached from outside: the public address when set, else this request's host. */
export function pictureBase(config: ServerConfig, request: FastifyRequest): string {
  const origin = config.publicUrl
    ? config.publicUrl.replace(/\/+$/, '')
    : `${request.protocol}://${request.host}`;
  return origin + PICTURES_PREFIX;
}
