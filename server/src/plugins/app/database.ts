import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { migrateToLatest, openDatabase } from '../../db/connect.ts';
import type { Database } from '../../db/schema.ts';
import { repositories, type Repositories } from '../../repositories/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    repos: Repositories;
  }
}

/** Opens the database, brings its schema up to date and hands out one repository per table. */
export default fp(
  async function database(app: FastifyInstance) {
    const open = openDatabase(app.config);
    const migrated = await migrateToLatest(open);
    if (!migrated.ok) {
      await open.db.destroy();
      // The reason goes into the message: start-up failures and test reports show the message alone.
      throw new Error(`database migration failed: ${String(migrated.error)}`, { cause: migrated.error });
    }
    app.decorate('db', open.db);
    app.decorate('repos', repositories(open.db, open.dialect));
    app.addHook('onClose', async () => {
      await open.db.destroy();
    });
  },
  { name: 'repositories', dependencies: ['config', 'data-dir'] },
);
