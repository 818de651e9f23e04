import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Kysely's SQLite driver prepares the SQL of every execution anew; enough distinct statements for every query the server builds. */
const MOST_STATEMENTS = 500;

/**
 * The database as Kysely's SQLite driver sees it, with each distinct SQL text prepared once.
 * Executions are synchronous on the one connection, so a statement is never used by two at a time.
 */
export function preparingOnce(database: SqliteDatabase): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = prepared.get(sql);
      if (statement === undefined) {
        statement = database.prepare(sql);
        // Lists of ids of every length make new texts; starting over keeps the cache bounded.
        if (prepared.size >= MOST_STATEMENTS) prepared.clear();
        prepared.set(sql, statement);
      }
      return statement;
    },
  };
}
