/*
 * Builds the device's LocalStore over AsyncStorage. The arrow functions pass on just the key and
 * the value, so AsyncStorage's optional callbacks stay unused.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createLocalStore } from './createLocalStore';
import type { LocalStore } from './types';

export const localStore = createLocalStore({
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
}) satisfies LocalStore;

export type { LocalStore } from './types';
