import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface Step {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One autocannon run; `cycle` gives each request in turn its own step. */
export interface Load extends Step {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  overallRate?: number;
  cycle?: Step[];
}

export interface Measured {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  total: number;
}

const WORKER = fileURLToPath(new URL('./cannon_worker.ts', import.meta.url));

/** Drives the load from a separate process and gives its figures. */
export function cannon(load: Load): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const child = fork(WORKER, {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (measured: Measured) => resolve(measured));
    child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load ended with ${code}`))));
    child.send(load);
  });
}
