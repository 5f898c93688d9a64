import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's persistent key-value store (all values text). The app reads everything once at
 * start-up and answers reads from memory afterwards, so only bulk loading and single writes are
 * needed here.
 */
export async function loadAll(): Promise<Map<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const values = new Map<string, string>();
  if (keys.length === 0) return values;
  for (const [key, value] of await AsyncStorage.multiGet(keys)) {
    if (value !== null) values.set(key, value);
  }
  return values;
}

export async function write(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function erase(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
