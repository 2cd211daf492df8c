import * as SecureStore from 'expo-secure-store';
import type { SecureStoreService } from './types';

export const secureStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStoreService;
