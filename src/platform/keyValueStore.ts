/** A persistent store of text entries (the web view's local storage, or a map in tests). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export function browserStorage(storage: Storage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    // Collects the names into a new array before returning, because `storage.key(i)` goes by
    // position and positions may shift once an entry is removed; callers can thus remove entries
    // while walking the result.
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}

export class MemoryStorage implements KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  getItem(key: string): string | null {
    // `??` turns only a missing entry into null; a stored empty text comes back as ''.
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Converts as the web view's storage does: a number 5 that slips past the types reads back as
    // '5'.
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
}
