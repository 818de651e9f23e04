import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { SQLITE_FILE } from '../../db/connect.ts';
import { JobThread, workerModule } from '../../workers/jobs.ts';
import type { ListJob } from '../../workers/list_reader.ts';
import { buildServiceList, type ServiceListQuery } from '../../lib/service_list.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Builds a service list answer, on a reader thread when the database allows one. */
    buildServiceList(query: ServiceListQuery, pictureBase: string): Promise<Buffer>;
  }
}

const READERS = 2;
const WORKER = workerModule('../../workers/list_reader.ts', import.meta.url);

/**
 * SQLite has one writer and any number of readers: list answers are built on reader threads,
 * leaving the main thread to HTTP. With PostgreSQL the database does the reading elsewhere
 * already, so answers are built in place.
 */
export default fp(
  async function listReaders(app: FastifyInstance) {
    if (app.config.databaseUrl) {
      app.decorate('buildServiceList', (query: ServiceListQuery, pictureBase: string) =>
        buildServiceList(app.repos, query, pictureBase),
      );
      return;
    }
    const file = join(app.config.dataDir, SQLITE_FILE);
    const readers = Array.from(
      { length: READERS },
      () => new JobThread<ListJob, Uint8Array>(WORKER, { file }),
    );
    app.decorate('buildServiceList', async (query: ServiceListQuery, pictureBase: string) => {
      const idlest = readers.reduce((best, reader) => (reader.load < best.load ? reader : best));
      const bytes = await idlest.run({ query, pictureBase });
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    });
    app.addHook('onClose', async () => {
      await Promise.all(readers.map((reader) => reader.stop()));
    });
  },
  { name: 'list-readers', dependencies: ['config', 'repositories'] },
);
