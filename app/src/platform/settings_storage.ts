import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's plain key-value storage of the settings (not for credentials). */

/** The stored values of `keys`, null where none is stored; rejects when the storage cannot be read. */
export async function readSettings(
  keys: readonly string[],
): Promise<ReadonlyArray<readonly [string, string | null]>> {
  return AsyncStorage.multiGet([...keys]);
}

export async function writeSetting(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function removeSetting(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

/** The keys stored now. */
export async function storedSettingKeys(): Promise<readonly string[]> {
  return AsyncStorage.getAllKeys();
}
