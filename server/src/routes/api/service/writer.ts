import type { FastifyInstance } from 'fastify';
import { JobThread, workerModule } from '../../../workers/jobs.ts';
import type { ChangeJob } from '../../../workers/service_writer.ts';
import { answerServiceChange, type Asking, type ChangeAnswer, type ChangeRequest } from './changes.ts';

const WORKER = workerModule('../../../workers/service_writer.ts', import.meta.url);

/**
 * Where changes of services run. With SQLite, on a thread of their own: a change's reads, write
 * and answer cost several times the HTTP around them, and there they overlap with other requests'
 * HTTP on the main thread. PostgreSQL works elsewhere already, so there they run in place.
 */
export function serviceChanges(
  app: FastifyInstance,
): (asking: Asking, request: ChangeRequest) => Promise<ChangeAnswer> {
  if (app.config.databaseUrl || app.config.serviceWriterThread === false)
    return (asking, request) => answerServiceChange(app.repos, asking, request);
  const writer = new JobThread<ChangeJob, ChangeAnswer>(WORKER, { dataDir: app.config.dataDir });
  app.addHook('onClose', async () => {
    await writer.stop();
  });
  return (asking, request) => writer.run({ asking, request });
}
