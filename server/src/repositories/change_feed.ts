import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';

/** Where the data stands, read before the data it describes. */
export interface FeedMark {
  /** Moved by every write to the users, locations and kinds the lists name. */
  records: bigint;
  /** Every transaction before this one has ended: its notes are all visible now. */
  watermark: bigint;
  /** Notes before this transaction mark are gone. */
  horizon: bigint;
}

/** One written service row. */
export interface ServiceChange {
  /** Unique per note. */
  seq: string;
  /** The writing transaction's mark: notes of one transaction share it. */
  tx: bigint;
  idService: number;
  performerBefore: number | null;
  performerAfter: number | null;
}

/**
 * The notes every write of a service leaves (migration 005), for the kept lists of every process.
 * SQLite has one writer at a time, so a note's number is its transaction mark; PostgreSQL commits
 * transactions in any order, so there the mark is the transaction id and the watermark the oldest
 * transaction still running.
 */
export class ChangeFeed {
  private readonly markQuery;
  private readonly txColumn;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {
    const watermark =
      dialect === 'postgres'
        ? sql<string>`pg_snapshot_xmin(pg_current_snapshot())::text`
        : sql<number>`(select coalesce(max(seq), 0) + 1 from service_changes)`;
    this.markQuery = sql<{
      version: number | string;
      changes_horizon: number | string;
      watermark: number | string;
    }>`
      select version, changes_horizon, ${watermark} as watermark from data_version where id = 1`;
    this.txColumn = dialect === 'postgres' ? sql.ref('tx') : sql.ref('seq');
  }

  /** PostgreSQL's driver takes a bigint as text; better-sqlite3 takes it as it is. */
  private bound(value: bigint): bigint | string {
    return this.dialect === 'postgres' ? String(value) : value;
  }

  async mark(): Promise<FeedMark> {
    const { rows } = await this.markQuery.execute(this.db);
    const row = rows[0];
    if (!row) throw new Error('the data version row is missing');
    return {
      records: BigInt(row.version),
      watermark: BigInt(row.watermark),
      horizon: BigInt(row.changes_horizon),
    };
  }

  /** The notes of transactions at `tx` or later, in the order written, at most `most`. */
  async since(tx: bigint, most: number): Promise<ServiceChange[]> {
    const { rows } = await sql<{
      seq: number | string;
      tx: number | string;
      id_service: number;
      performer_before: number | null;
      performer_after: number | null;
    }>`select seq, ${this.txColumn} as tx, id_service, performer_before, performer_after
       from service_changes where ${this.txColumn} >= ${this.bound(tx)} order by seq limit ${most}`.execute(
      this.db,
    );
    return rows.map((row) => ({
      seq: String(row.seq),
      tx: BigInt(row.tx),
      idService: row.id_service,
      performerBefore: row.performer_before,
      performerAfter: row.performer_after,
    }));
  }

  /**
   * Drops the notes older than the newest `keep` of them (and never one of a transaction that may
   * still run), moving the horizon past them first, so a list kept from before rebuilds instead.
   */
  async prune(keep: number): Promise<void> {
    const { watermark } = await this.mark();
    const { rows } = await sql<{ tx: number | string }>`
      select ${this.txColumn} as tx from service_changes order by seq desc limit 1 offset ${keep}`.execute(
      this.db,
    );
    if (!rows[0]) return;
    const cut = [BigInt(rows[0].tx), watermark].reduce((a, b) => (a < b ? a : b));
    await this.db.transaction().execute(async (trx) => {
      await sql`update data_version set changes_horizon = ${this.bound(cut)} where id = 1 and changes_horizon < ${this.bound(cut)}`.execute(
        trx,
      );
      await sql`delete from service_changes where ${this.txColumn} < ${this.bound(cut)}`.execute(trx);
    });
  }
}
