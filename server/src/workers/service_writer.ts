/**
 * The thread that checks and writes changes of services, on a connection of its own to the SQLite
 * file: their reads, the write and the answer's building leave the main thread to HTTP.
 */
import { workerData } from 'node:worker_threads';
import { sql } from 'kysely';
import { openDatabase } from '../db/connect.ts';
import { repositories } from '../repositories/index.ts';
// eslint-disable-next-line boundaries/dependencies -- this writer thread is being removed; until then it runs the route's change of a service itself
import { answerServiceChange, type Asking, type ChangeRequest } from '../routes/api/service/changes.ts';
import { serveJobs } from './jobs.ts';

export interface ChangeJob {
  asking: Asking;
  request: ChangeRequest;
}

const { db, dialect } = openDatabase({
  dataDir: (workerData as { dataDir: string }).dataDir,
  checkpointsElsewhere: true,
});
const repos = repositories(db, dialect);

/** The changes that arrived meanwhile are written in one transaction: one commit for many. */
async function inOneTransaction(runAll: () => Promise<void>): Promise<void> {
  await sql`begin immediate`.execute(db);
  try {
    await runAll();
    await sql`commit`.execute(db);
  } catch (error) {
    await sql`rollback`.execute(db);
    throw error;
  }
}

serveJobs((job: ChangeJob) => answerServiceChange(repos, job.asking, job.request), {
  together: inOneTransaction,
});
