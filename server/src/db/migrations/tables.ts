/** A migration sees the tables as they were at its step, not as schema.ts describes them today. */
export type TablesAtStep = Record<string, Record<string, unknown>>;
