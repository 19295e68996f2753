import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/bridge/key-value-store';

/** The stored form of the signed-in user's profile; its fields are read by the user service. */
export type StoredUserRecord = Readonly<Record<string, unknown>>;

const LANGUAGE = 'language';
const DARK_MODE = 'darkMode';
const USER = 'user';

/**
 * The phone's key-value store. Values are kept as JSON; one that does not parse, or that is not what
 * its key should hold, counts as absent.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KeyValueStore);

  async read(key: string): Promise<unknown> {
    const value = await this.store.get(key);
    if (value === null) {
      return undefined;
    }
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }

  async write(key: string, value: unknown): Promise<void> {
    await this.store.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await this.store.remove(key);
  }

  async getLanguage(): Promise<string | undefined> {
    const value = await this.read(LANGUAGE);
    return typeof value === 'string' ? value : undefined;
  }

  saveLanguage(code: string): Promise<void> {
    return this.write(LANGUAGE, code);
  }

  async getDarkMode(): Promise<boolean | undefined> {
    const value = await this.read(DARK_MODE);
    return typeof value === 'boolean' ? value : undefined;
  }

  saveDarkMode(flag: boolean): Promise<void> {
    return this.write(DARK_MODE, flag);
  }

  async getUserInfo(): Promise<StoredUserRecord | undefined> {
    const value = await this.read(USER);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as StoredUserRecord)
      : undefined;
  }

  saveUserInfo(record: object): Promise<void> {
    return this.write(USER, record);
  }

  removeUserInfo(): Promise<void> {
    return this.remove(USER);
  }

  /** Removes the stored profile only; the language and the colour mode belong to the phone. */
  clearStorage(): Promise<void> {
    return this.removeUserInfo();
  }
}
