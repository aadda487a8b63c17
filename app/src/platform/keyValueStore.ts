import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * A key-value store whose reads are synchronous: every value is loaded into memory once at start-up,
 * and writes go to memory at once and to disk in the background, in order.
 */
export class KeyValueStore {
  private readonly values = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  async load(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    this.values.clear();
    for (const [key, value] of entries) {
      if (value !== null) this.values.set(key, value);
    }
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const raw = this.values.get(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return undefined;
  }

  keysStartingWith(prefix: string): string[] {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(() => AsyncStorage.setItem(key, value));
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, value ? 'true' : 'false');
  }

  /**
   * Writes at once and answers when the value is on disk; a store that refuses it (full, say)
   * keeps the value it had and rejects.
   */
  async save(key: string, value: string): Promise<void> {
    const before = this.values.get(key);
    this.values.set(key, value);
    const written = this.pending.then(() => AsyncStorage.setItem(key, value));
    this.pending = written.catch(() => undefined);
    try {
      await written;
    } catch (error) {
      if (before === undefined) this.values.delete(key);
      else this.values.set(key, before);
      throw error;
    }
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(() => AsyncStorage.removeItem(key));
  }

  /** Resolves when every write made so far is on disk. */
  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private persist(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      console.warn('Session store write failed', error instanceof Error ? error.message : error);
    });
  }
}

let preferences: KeyValueStore | undefined;

/** The app's one store of preferences; the session store loads it at start-up. */
export function getPreference(): KeyValueStore {
  preferences ??= new KeyValueStore();
  return preferences;
}
