/**
 * Imported first by the command line: libuv's thread pool (scrypt, compression, file reads) has
 * four threads unless told otherwise before its first use, so two sign-ins at a time would be
 * checked however many cores the machine has. A value given in the environment holds.
 */
import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, availableParallelism())));
