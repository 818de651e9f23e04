import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled_once.ts';
import type { Database } from '../db/schema.ts';

/** Where the data stands: equal versions mean no versioned table was written in between, by any process. */
export class DataVersionRepository {
  /** Asked before every kept answer is sent. */
  private readonly version;

  constructor(db: Kysely<Database>) {
    this.version = compiledOnce(db, 0, () =>
      db.selectFrom('data_version').select('version').where('id', '=', 1),
    );
  }

  async current(): Promise<bigint> {
    const { rows } = await this.version();
    if (!rows[0]) throw new Error('the data version row is missing');
    return BigInt(rows[0].version);
  }
}
