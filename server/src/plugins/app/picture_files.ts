import { readdir, readFile, rm, rmdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { reencodePicture } from '../../lib/pictures.ts';

/** Where earlier versions kept uploaded pictures, one file each. */
export const PICTURES_FOLDER = 'pictures';

/**
 * Moves pictures that earlier versions kept as files into the database, under the names users
 * already point to, and removes each file once it is stored; a file that does not decode is left.
 */
export async function importPictureFiles(app: FastifyInstance): Promise<number> {
  const folder = join(app.config.dataDir, PICTURES_FOLDER);
  const files = new Set(await readdir(folder).catch(() => [] as string[]));
  if (files.size === 0) return 0;
  let moved = 0;
  for (const user of await app.repos.pictures.unstored()) {
    const name = basename(user.image_profile);
    if (!files.has(name)) continue;
    const decoded = await reencodePicture(await readFile(join(folder, name)));
    if (!decoded.ok) {
      app.log.warn(
        `picture ${name} of user ${user.id} is not readable (${decoded.message}); it stays in ${folder}`,
      );
      continue;
    }
    await app.repos.pictures.replace(user.id, { ...decoded.picture, name: user.image_profile });
    await rm(join(folder, name));
    moved += 1;
  }
  // The folder goes once nothing is left in it.
  await rmdir(folder).catch(() => undefined);
  return moved;
}

export default fp(
  async function pictureFiles(app: FastifyInstance) {
    const moved = await importPictureFiles(app);
    if (moved > 0) app.log.info(`${moved} picture files moved into the database`);
  },
  { name: 'picture-files', dependencies: ['config', 'repositories'] },
);
