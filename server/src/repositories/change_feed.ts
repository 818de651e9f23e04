import { sql, type Kysely, type RawBuilder } from 'kysely';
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
  /** Under PostgreSQL the oldest transaction still running; under SQLite the next note's number. */
  private readonly watermark: RawBuilder<string | number>;
  private readonly txColumn;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {
    this.watermark =
      dialect === 'postgres'
        ? sql<string>`pg_snapshot_xmin(pg_current_snapshot())::text`
        : // A bare max() of the key is one lookup; wrapped in an expression it would read the whole table.
          sql<number>`(coalesce((select max(seq) from service_changes), 0) + 1)`;
    this.txColumn = dialect === 'postgres' ? sql.ref('tx') : sql.ref('seq');
  }

  /** PostgreSQL's driver takes a bigint as text; better-sqlite3 takes it as it is. */
  private bound(value: bigint): bigint | string {
    return this.dialect === 'postgres' ? String(value) : value;
  }

  /** The number of the newest note, 0 before any: every write of a service moves it on. */
  async latest(): Promise<bigint> {
    const row = await this.db
      .selectFrom('service_changes')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .executeTakeFirst();
    return BigInt(row?.seq ?? 0);
  }

  async mark(): Promise<FeedMark> {
    return (await this.read(undefined, 0)).mark;
  }

  /**
   * The mark, and the notes of transactions at `tx` or later in the order written (at most
   * `most`; only those of services `performer` performed or performs, given him), in one statement: every transaction before the watermark is in the notes read with it.
   */
  async read(
    tx: bigint | undefined,
    most: number,
    performer?: number,
  ): Promise<{ mark: FeedMark; notes: ServiceChange[] }> {
    const since = sql`${this.txColumn} >= ${this.bound(tx ?? 0n)}`;
    const from =
      tx === undefined
        ? sql`1 = 0`
        : performer === undefined
          ? since
          : sql`${since} and (performer_before = ${performer} or performer_after = ${performer})`;
    const { rows } = await sql<{
      version: number | string;
      changes_horizon: number | string;
      watermark: number | string;
      seq: number | string | null;
      tx: number | string | null;
      id_service: number | null;
      performer_before: number | null;
      performer_after: number | null;
    }>`select d.version, d.changes_horizon, ${this.watermark} as watermark,
         n.seq, n.tx, n.id_service, n.performer_before, n.performer_after
       from data_version d left join (
         select seq, ${this.txColumn} as tx, id_service, performer_before, performer_after
         from service_changes where ${from} order by seq limit ${most}
       ) n on true
       where d.id = 1 order by n.seq`.execute(this.db);
    const first = rows[0];
    if (!first) throw new Error('the data version row is missing');
    return {
      mark: {
        records: BigInt(first.version),
        watermark: BigInt(first.watermark),
        horizon: BigInt(first.changes_horizon),
      },
      notes: rows
        .filter((row) => row.seq !== null)
        .map((row) => ({
          seq: String(row.seq),
          tx: BigInt(row.tx!),
          idService: row.id_service!,
          performerBefore: row.performer_before,
          performerAfter: row.performer_after,
        })),
    };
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
