import type { Kysely } from 'kysely';
import type { Database, PictureRow } from '../db/schema.ts';
import { stamp } from '../lib/clock.ts';
import type { Picture } from '../lib/pictures.ts';

/** Profile pictures, one per user, kept beside the user they belong to. */
export class PictureRepository {
  constructor(private readonly db: Kysely<Database>) {}

  find(name: string): Promise<Pick<PictureRow, 'kind' | 'bytes' | 'etag'> | undefined> {
    return this.db
      .selectFrom('pictures')
      .select(['kind', 'bytes', 'etag'])
      .where('name', '=', name)
      .executeTakeFirst();
  }

  /** Users whose picture address names no stored picture (pictures kept as files by earlier versions). */
  async unstored(): Promise<{ id: number; image_profile: string }[]> {
    const rows = await this.db
      .selectFrom('users')
      .leftJoin('pictures', 'pictures.name', 'users.image_profile')
      .select(['users.id', 'users.image_profile'])
      .where('users.image_profile', 'is not', null)
      .where('pictures.name', 'is', null)
      .execute();
    return rows.map((row) => ({ id: row.id, image_profile: row.image_profile! }));
  }

  /** The user's picture and its address change together: the old bytes go in the same step. */
  async replace(userId: number, picture: Picture): Promise<void> {
    const now = stamp();
    await this.db.transaction().execute(async (trx) => {
      const row = {
        name: picture.name,
        kind: picture.kind,
        bytes: picture.bytes,
        etag: picture.etag,
        created_at: now,
      };
      await trx
        .insertInto('pictures')
        .values({ user_id: userId, ...row })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet(row))
        .execute();
      await trx
        .updateTable('users')
        .set({ image_profile: picture.name, updated_at: now })
        .where('id', '=', userId)
        .execute();
    });
  }
}
