import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';

/** Where the data stands: equal versions mean no versioned table was written in between, by any process. */
export class DataVersionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async current(): Promise<bigint> {
    const row = await this.db.selectFrom('data_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow();
    return BigInt(row.version);
  }
}
