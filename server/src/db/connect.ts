import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely';
import pg from 'pg';
import type { DialectName } from './dialect.ts';
import { migrations } from './migrations/index.ts';
import type { Database } from './schema.ts';

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl?: string;
  databaseSchema?: string;
}

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The PostgreSQL schema worked in, when not the default one. */
  schema?: string;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]*$/;

export const SQLITE_FILE = 'mirelo.sqlite';

/** Opens SQLite under the data folder, or PostgreSQL when a connection string is given. */
export function openDatabase(settings: DatabaseSettings): OpenDatabase {
  if (settings.databaseUrl) {
    const schema =
      settings.databaseSchema && SCHEMA_NAME.test(settings.databaseSchema)
        ? settings.databaseSchema
        : undefined;
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
      schema,
    };
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const file = new SQLite(join(settings.dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) }),
    dialect: 'sqlite',
  };
}

export type MigrationOutcome = { ok: true } | { ok: false; error: unknown };

export async function migrateToLatest(open: OpenDatabase): Promise<MigrationOutcome> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(open.dialect) };
  // The migrator looks for its own tables in every schema unless told which one is ours.
  const { error } = await new Migrator({
    db: open.db,
    provider,
    migrationTableSchema: open.schema,
    // Numbers are handed out ahead of the work, so a lower one may land after a higher one has
    // run somewhere; each migration stands on its own, and runs when it first arrives.
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  return error === undefined ? { ok: true } : { ok: false, error };
}
