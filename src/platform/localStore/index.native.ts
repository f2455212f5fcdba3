import AsyncStorage from '@react-native-async-storage/async-storage';
import type { LocalStore } from './types';

export const localStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies LocalStore;

export type { LocalStore } from './types';
