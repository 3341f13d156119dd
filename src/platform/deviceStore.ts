// The phone's secure store as the app keeps it: every entry for this device only, an entry of an
// earlier version rewritten once under that class, and nothing left from an earlier install.
// The keychain outlives an uninstall, so a phone handed on and set up again would otherwise
// bring back the last user's session and unsent records.

/** The platform's store under the class every entry is written with. */
export interface Keychain {
  get(key: string): Promise<string | null>;
  /** Writes the entry, rewriting an existing one under this class. */
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A mark outside the keychain, gone when the app is uninstalled. */
export interface InstallMark {
  exists(): boolean;
  write(): void;
}

// Every key this install wrote or rewrote, kept in the keychain itself so that a new install
// finds what to clear. An entry is listed before it is written.
export const INDEX_KEY = 'kabu.claves';

export function deviceStore(keychain: Keychain, mark: InstallMark) {
  let known: Set<string> | null = null;
  let preparing: Promise<Set<string>> | null = null;

  async function prepare(): Promise<Set<string>> {
    const text = await keychain.get(INDEX_KEY);
    let listed: string[] = [];
    try {
      const parsed: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(parsed)) listed = parsed.filter((k): k is string => typeof k === 'string');
    } catch {
      listed = [];
    }
    if (!mark.exists() && text !== null) {
      // A new install where an earlier one left its entries: none of them is this user's.
      for (const key of listed) await keychain.delete(key);
      await keychain.delete(INDEX_KEY);
      listed = [];
    }
    // Without a list the entries are an earlier version's: kept, and rewritten as they are read.
    try {
      mark.write();
    } catch {
      // Unmarked, the next start clears the entries again: a sign-in more, never a store that fails.
    }
    return new Set(listed);
  }

  const ready = async () => {
    if (known) return known;
    preparing ??= prepare().finally(() => (preparing = null));
    known = await preparing;
    return known;
  };

  async function list(key: string): Promise<void> {
    const keys = await ready();
    if (keys.has(key)) return;
    // The whole list each time, so two keys listed at once both end up in it.
    keys.add(key);
    await keychain.set(INDEX_KEY, JSON.stringify([...keys]));
  }

  return {
    async getItem(key: string): Promise<string | null> {
      const keys = await ready();
      const value = await keychain.get(key);
      if (value !== null && !keys.has(key)) {
        // An earlier version's entry: listed and rewritten under this class once. The value is
        // read either way; a rewrite that fails leaves it as it was.
        try {
          await list(key);
          await keychain.set(key, value);
        } catch {
          // kept under its old class
        }
      }
      return value;
    },
    async setItem(key: string, value: string): Promise<void> {
      await list(key);
      await keychain.set(key, value);
    },
    async deleteItem(key: string): Promise<void> {
      await ready();
      await keychain.delete(key);
    },
  };
}
