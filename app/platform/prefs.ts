import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain preferences; null means the key is absent. Every call may throw. */
export interface PrefsService {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

async function getBool(key: string): Promise<boolean | null> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

async function getInt(key: string): Promise<number | null> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null || !/^-?\d+$/.test(raw)) return null;
  return Number.parseInt(raw, 10);
}

export const prefs = {
  getBool,
  setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
  getInt,
  setInt: (key, value) => AsyncStorage.setItem(key, String(Math.trunc(value))),
  getText: (key) => AsyncStorage.getItem(key),
  setText: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
} satisfies PrefsService;
