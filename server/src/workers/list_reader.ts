/**
 * A worker thread that builds list answers from its own read-only SQLite connection, so that a
 * long read never holds the main thread.
 */
import { workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { preparingOnce } from '../db/statement_cache.ts';
import type { Database } from '../db/schema.ts';
import { repositories } from '../repositories/index.ts';
import { buildServiceList, type ServiceListQuery } from '../lib/service_list.ts';
import { serveJobs } from './jobs.ts';

export interface ListJob {
  query: ServiceListQuery;
  pictureBase: string;
}

const file = new SQLite((workerData as { file: string }).file, { readonly: true });
file.pragma('busy_timeout = 5000');
const repos = repositories(
  new Kysely<Database>({ dialect: new SqliteDialect({ database: preparingOnce(file) }) }),
  'sqlite',
);

serveJobs(
  // A copy in a buffer of its own: a small Buffer lives in a shared pool that must not move.
  async (job: ListJob) => new Uint8Array(await buildServiceList(repos, job.query, job.pictureBase)),
  { transfer: (bytes) => [bytes.buffer] },
);
