/**
 * Tells the migrations which database's SQL to issue; openDatabase picks it by databaseUrl.
 */
export type DialectName = 'sqlite' | 'postgres';
