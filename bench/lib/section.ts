import type { Api, Company } from './seed.ts';

export interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  failed?: number;
}

/** One line of the table: the project's figures beside those of the limit and of the peer, when there is one. */
export interface Row {
  name: string;
  project: Figures;
  limit?: Figures;
  peer?: Figures;
}

export interface Context {
  api: Api;
  projectOrigin: string;
  limitOrigin: string;
  peerOrigin: string;
  company: Company;
  /** The administrator's list of pending services, and its uncompressed answer. */
  listPath: string;
  listText: string;
  /** The project's data folder (its SQLite file). */
  dataDir: string;
  /** The session of the project's server process (npm and the server it starts). */
  projectSession: number;
}

/** A part of the bench; run in order, each adds its rows to the one table. */
export interface Section {
  name: string;
  run(context: Context): Promise<Row[]>;
}
