import { parentPort, Worker, type Transferable } from 'node:worker_threads';

/** A worker thread does not inherit the main thread's TypeScript loader; this file registers it first. */
const START = new URL('./start.mjs', import.meta.url);
/** Whether the server runs compiled (dist/, JavaScript), as `npm start` runs it, or from its TypeScript sources. */
const COMPILED = import.meta.url.endsWith('.js');

/** The address of a worker's module, named by its source relative to `base`: its compiled file in dist/. */
export function workerModule(source: string, base: string): URL {
  return new URL(COMPILED ? source.replace(/\.ts$/, '.js') : source, base);
}

type Posted<Job> = { id: number; job: Job };
type Returned<Outcome> =
  { id: number; ok: true; outcome: Outcome } | { id: number; ok: false; message: string };

/** A worker thread running `module`, given `data` as its workerData. */
export function startThread(module: URL, data: Record<string, unknown>): Worker {
  if (COMPILED) return new Worker(module, { workerData: data });
  return new Worker(START, { workerData: { ...data, module: module.href } });
}

/** A worker thread running `module`, which takes one job after another through `serveJobs`. */
export class JobThread<Job, Outcome> {
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve(outcome: Outcome): void; reject(error: Error): void }
  >();
  private nextId = 0;
  /** Why the thread is gone, once it is: later jobs fail at once instead of waiting for ever. */
  private gone: Error | undefined;

  constructor(module: URL, data: Record<string, unknown>) {
    this.worker = startThread(module, data);
    this.worker.on('message', (returned: Returned<Outcome>) => {
      const waiter = this.waiting.get(returned.id);
      this.waiting.delete(returned.id);
      if (returned.ok) waiter?.resolve(returned.outcome);
      else waiter?.reject(new Error(returned.message));
    });
    this.worker.on('error', (error) => this.failAll(error));
    this.worker.on('exit', () =>
      this.failAll(this.gone ?? new Error(`the thread of ${module.pathname} stopped`)),
    );
  }

  /** Jobs posted and not yet answered. */
  get load(): number {
    return this.waiting.size;
  }

  run(job: Job): Promise<Outcome> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, job } satisfies Posted<Job>);
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }

  private failAll(error: Error): void {
    this.gone ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

export interface Serving<Outcome> {
  /** The buffers of an outcome to hand over instead of copying. */
  transfer?: (outcome: Outcome) => Transferable[];
  /**
   * Runs the jobs that arrived meanwhile as one group (for instance in one transaction); a group
   * that fails is run again one job at a time, each failing on its own.
   */
  together?: (runAll: () => Promise<void>) => Promise<void>;
}

/** The most jobs run as one group. */
const MOST_TOGETHER = 16;

/** In the worker: answers every job with `work`'s outcome. */
export function serveJobs<Job, Outcome>(
  work: (job: Job) => Promise<Outcome>,
  { transfer = () => [], together }: Serving<Outcome> = {},
): void {
  const answer = (id: number, settled: PromiseSettledResult<Outcome>) => {
    if (settled.status === 'fulfilled')
      parentPort!.postMessage(
        { id, ok: true, outcome: settled.value } satisfies Returned<Outcome>,
        transfer(settled.value),
      );
    else
      parentPort!.postMessage({
        id,
        ok: false,
        message: settled.reason instanceof Error ? settled.reason.message : String(settled.reason),
      } satisfies Returned<Outcome>);
  };
  const settle = (job: Job) =>
    work(job).then(
      (value) => ({ status: 'fulfilled', value }) as const,
      (reason: unknown) => ({ status: 'rejected', reason }) as const,
    );
  if (!together) {
    parentPort!.on('message', async ({ id, job }: Posted<Job>) => answer(id, await settle(job)));
    return;
  }
  const runGroup = async (group: Posted<Job>[]) => {
    const settled: PromiseSettledResult<Outcome>[] = [];
    try {
      await together(async () => {
        for (const { job } of group) {
          const one = await settle(job);
          // One job's failure undoes the group: its other jobs are run again alone.
          if (one.status === 'rejected') throw one.reason;
          settled.push(one);
        }
      });
    } catch {
      settled.length = 0;
      for (const { job } of group) settled.push(await settle(job));
    }
    group.forEach(({ id }, index) => answer(id, settled[index]!));
  };
  const queued: Posted<Job>[] = [];
  let draining = false;
  // One group at a time, whatever its work waits for: a group's transaction never overlaps another's.
  const drain = async () => {
    while (queued.length > 0) await runGroup(queued.splice(0, MOST_TOGETHER));
    draining = false;
  };
  parentPort!.on('message', (posted: Posted<Job>) => {
    queued.push(posted);
    if (draining) return;
    draining = true;
    setImmediate(() => void drain());
  });
}
