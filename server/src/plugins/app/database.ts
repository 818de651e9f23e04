import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { migrateToLatest, openDatabase, SQLITE_FILE } from '../../db/connect.ts';
import type { Database } from '../../db/schema.ts';
import { startThread, workerModule } from '../../workers/jobs.ts';
import { repositories, type Repositories } from '../../repositories/index.ts';

const CHECKPOINTER = workerModule('../../workers/checkpointer.ts', import.meta.url);

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    repos: Repositories;
  }
}

/** Opens the database, brings its schema up to date and hands out one repository per table. */
export default fp(
  async function database(app: FastifyInstance) {
    const open = openDatabase({ ...app.config, checkpointsElsewhere: true });
    const migrated = await migrateToLatest(open);
    if (!migrated.ok) {
      await open.db.destroy();
      // The reason goes into the message: start-up failures and test reports show the message alone.
      throw new Error(`database migration failed: ${String(migrated.error)}`, { cause: migrated.error });
    }
    app.decorate('db', open.db);
    app.decorate('repos', repositories(open.db, open.dialect));
    const checkpointer =
      open.dialect === 'sqlite'
        ? startThread(CHECKPOINTER, { file: join(app.config.dataDir, SQLITE_FILE) })
        : undefined;
    checkpointer?.on('error', (error) => app.log.error({ err: error }, 'the checkpointer stopped'));
    app.addHook('onClose', async () => {
      await checkpointer?.terminate();
      await open.db.destroy();
    });
  },
  { name: 'repositories', dependencies: ['config', 'data-dir'] },
);
