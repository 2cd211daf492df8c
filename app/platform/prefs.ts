import AsyncStorage from '@react-native-async-storage/async-storage';
import { storedInt } from '../data/readers';
import type { PrefsService } from './types';

async function getBool(key: string): Promise<boolean | null> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

async function getInt(key: string): Promise<number | null> {
  return storedInt(await AsyncStorage.getItem(key));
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
