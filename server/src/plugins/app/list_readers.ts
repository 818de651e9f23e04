import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { SQLITE_FILE } from '../../db/connect.ts';
import type { ListJob, ListOutcome } from '../../workers/list_reader.ts';
import type { ServiceFilter } from './repositories/services.ts';
import { buildServiceList } from './service_list.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Builds a service list answer, on a reader thread when the database allows one. */
    buildServiceList(filter: ServiceFilter, pictureBase: string): Promise<Buffer>;
  }
}

const READERS = 2;
const START = new URL('../../workers/start.mjs', import.meta.url);
const WORKER = new URL('../../workers/list_reader.ts', import.meta.url).href;

/** A thread with its own read-only connection, taking one job after another. */
class Reader {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve(bytes: Buffer): void; reject(error: Error): void }>();
  private nextId = 0;

  constructor(file: string) {
    this.worker = new Worker(START, { workerData: { module: WORKER, file } });
    this.worker.on('message', (outcome: ListOutcome) => {
      const waiter = this.waiting.get(outcome.id);
      this.waiting.delete(outcome.id);
      if (outcome.ok) waiter?.resolve(Buffer.from(outcome.bytes.buffer, outcome.bytes.byteOffset, outcome.bytes.byteLength));
      else waiter?.reject(new Error(outcome.message));
    });
    this.worker.on('error', (error) => this.failAll(error));
    this.worker.on('exit', () => this.failAll(new Error('the list reader stopped')));
  }

  get load(): number {
    return this.waiting.size;
  }

  build(filter: ServiceFilter, pictureBase: string): Promise<Buffer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, filter, pictureBase } satisfies ListJob);
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }

  private failAll(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

/**
 * SQLite has one writer and any number of readers: list answers are built on reader threads,
 * leaving the main thread to the writes. With PostgreSQL the database does the reading
 * elsewhere already, so answers are built in place.
 */
export default fp(
  async function listReaders(app: FastifyInstance) {
    if (app.config.databaseUrl) {
      app.decorate('buildServiceList', (filter: ServiceFilter, pictureBase: string) => buildServiceList(app.repos, filter, pictureBase));
      return;
    }
    const file = join(app.config.dataDir, SQLITE_FILE);
    const readers = Array.from({ length: READERS }, () => new Reader(file));
    app.decorate('buildServiceList', (filter: ServiceFilter, pictureBase: string) => {
      const idlest = readers.reduce((best, reader) => (reader.load < best.load ? reader : best));
      return idlest.build(filter, pictureBase);
    });
    app.addHook('onClose', async () => {
      await Promise.all(readers.map((reader) => reader.stop()));
    });
  },
  { name: 'list-readers', dependencies: ['config', 'repositories'] },
);
