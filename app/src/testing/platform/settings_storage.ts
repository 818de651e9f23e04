/** The settings storage kept in memory for a test file (replaces `platform/settings_storage`). */
const items = new Map<string, string>();

/**
 * Answers one pair per requested key, in the order asked, with null for a key that is not stored.
 */
export const readSettings = jest.fn(
  async (keys: readonly string[]): Promise<ReadonlyArray<readonly [string, string | null]>> =>
    keys.map((key) => [key, items.get(key) ?? null] as const),
);

/**
 * An empty value is kept and reads back as an empty string, not null.
 */
export async function writeSetting(key: string, value: string): Promise<void> {
  items.set(key, value);
}

export async function removeSetting(key: string): Promise<void> {
  items.delete(key);
}

export async function clearSettings(): Promise<void> {
  items.clear();
}

/**
 * A copy, so later writes don't change it.
 */
export async function storedSettingKeys(): Promise<readonly string[]> {
  return [...items.keys()];
}
