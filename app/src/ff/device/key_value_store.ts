import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The device's key-value store of texts; the auth client keeps its session here. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const preferencesStore: KeyValueStore = {
  async getItem(key) {
    return (await Preferences.get({ key })).value;
  },
  setItem: (key, value) => Preferences.set({ key, value }),
  removeItem: (key) => Preferences.remove({ key }),
};

const browserStore: KeyValueStore = {
  async getItem(key) {
    return localStorage.getItem(key);
  },
  async setItem(key, value) {
    localStorage.setItem(key, value);
  },
  async removeItem(key) {
    localStorage.removeItem(key);
  },
};

export const keyValueStore: KeyValueStore = Capacitor.isNativePlatform() ? preferencesStore : browserStore;
