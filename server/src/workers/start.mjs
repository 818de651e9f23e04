// A worker thread does not inherit the main thread's TypeScript loader: this registers it, then runs the worker's module.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);
