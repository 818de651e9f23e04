/**
 * Copies the write-ahead log back into the SQLite file, on a thread and a connection of its own.
 * SQLite would otherwise do it inside the commit that fills the log, and that one write (a shift
 * start) would wait tens of milliseconds for it; the connections that answer requests leave it to this one.
 */
import { workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** Short enough that each run has little to copy and the log stays small. */
const EVERY_MS = 100;

const file = new SQLite((workerData as { file: string }).file);
file.pragma('busy_timeout = 5000');
// A passive checkpoint never waits for readers or the writer: it copies what none of them still needs.
setInterval(() => file.pragma('wal_checkpoint(PASSIVE)'), EVERY_MS);
