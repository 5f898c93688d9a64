import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's persistent key-value store (all values text). The app reads everything once at
 * start-up and answers reads from memory afterwards, so only listing, reading rows and single
 * writes are needed here; how the rows are read (in batches, and what to do with a row that
 * cannot be read) is the local store's business.
 */

export async function keys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())];
}

/**
 * The rows of `names` in one read; a name without a row gives null. One row the device cannot
 * return (on Android, a row too big for its read window) fails the whole read. The library
 * merges every read begun in the same tick into one, so callers wait for one read before the
 * next, or a failing row would take the others' reads down with it.
 */
export async function readMany(names: readonly string[]): Promise<[string, string | null][]> {
  if (names.length === 0) return [];
  const rows = await AsyncStorage.multiGet(names);
  return rows.map(([key, value]) => [key, value]);
}

export async function write(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function erase(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
