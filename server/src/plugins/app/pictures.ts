import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { PICTURES_PREFIX, type ServerConfig } from '../../config.ts';
import { picturesDir } from '../external/static.ts';

export type PictureKind = 'png' | 'jpg' | 'webp';

/** The picture kind told by the first bytes; the file name and the declared type are not trusted. */
export function pictureKind(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** Stores the picture under a random name and gives that name. */
export async function storePicture(dataDir: string, bytes: Buffer, kind: PictureKind): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await writeFile(join(picturesDir(dataDir), name), bytes, { mode: 0o644 });
  return name;
}

export async function removePicture(dataDir: string, name: string): Promise<void> {
  await rm(join(picturesDir(dataDir), basename(name)), { force: true });
}

/** Where stored pictures are reached from outside: the public address when set, else this request's host. */
export function pictureBase(config: ServerConfig, request: FastifyRequest): string {
  const origin = config.publicUrl ? config.publicUrl.replace(/\/+$/, '') : `${request.protocol}://${request.host}`;
  return origin + PICTURES_PREFIX;
}
