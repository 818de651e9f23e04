import { join } from 'node:path';
import SQLite from 'better-sqlite3';

export type ServiceRow = Record<string, unknown>;

/**
 * Services written straight into the project's SQLite file, while the server runs: through the
 * API, tens of thousands of them would take longer than the whole bench. Nothing is kept between
 * requests, so the next read finds them.
 */
export class ServicesFile {
  private readonly db: SQLite.Database;

  constructor(dataDir: string) {
    this.db = new SQLite(join(dataDir, 'mirelo.sqlite'));
    // The server writes to the same file meanwhile.
    this.db.pragma('busy_timeout = 5000');
  }

  /** The first service of `performer`, or of anyone, without its id: a row to copy. */
  template(performer?: number): ServiceRow {
    const row = (
      performer === undefined
        ? this.db.prepare('select * from services order by id limit 1').get()
        : this.db.prepare('select * from services where id_performer = ? order by id limit 1').get(performer)
    ) as ServiceRow | undefined;
    if (!row)
      throw new Error(`no service to copy${performer === undefined ? '' : ` for performer ${performer}`}`);
    const { id: _id, ...columns } = row;
    return columns;
  }

  /** Inserts `count` services in one transaction, the i-th being `row(i)` (every row with the same columns); gives their ids in order. */
  insert(count: number, row: (i: number) => ServiceRow): number[] {
    if (count === 0) return [];
    const names = Object.keys(row(0));
    const statement = this.db.prepare(
      `insert into services (${names.join(', ')}) values (${names.map((name) => '@' + name).join(', ')})`,
    );
    return this.db.transaction(() =>
      Array.from({ length: count }, (_, i) => Number(statement.run(row(i)).lastInsertRowid)),
    )();
  }

  /** Deletes the services whose ids are in [first, last]. */
  deleteRange(first: number, last: number): void {
    this.db.prepare('delete from services where id between ? and ?').run(first, last);
  }

  close(): void {
    this.db.close();
  }
}
