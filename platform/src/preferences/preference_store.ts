// Key-value preferences held in memory after one load, so reads are synchronous.
// Values are kept as text in the backend: texts as they are, integers in decimal,
// booleans as "true"/"false", lists of texts as a JSON array.

/** Where the texts live between runs (Capacitor Preferences in the app, a map in tests). */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A backend over a plain map; `entries` is shared, so tests can look at what was written. */
export function memoryBackend(entries: Map<string, string> = new Map()): PreferenceBackend & { entries: Map<string, string> } {
  return {
    entries,
    keys: async () => [...entries.keys()],
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => { entries.set(key, value); },
    remove: async (key) => { entries.delete(key); },
  };
}

/** The platform's preference store (localStorage under "CapacitorStorage." on the web). */
export async function capacitorBackend(): Promise<PreferenceBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

export type MalformedReport = (key: string, expected: string, raw: string) => void;

export class PreferenceStore {
  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, string>,
    private readonly onMalformed: MalformedReport,
  ) {}

  /** Loads every entry of the backend into memory. */
  static async open(backend: PreferenceBackend, onMalformed: MalformedReport = defaultReport): Promise<PreferenceStore> {
    const values = new Map<string, string>();
    const keys = await backend.keys();
    const texts = await Promise.all(keys.map((k) => backend.get(k)));
    keys.forEach((k, i) => {
      const v = texts[i];
      if (typeof v === 'string') values.set(k, v);
    });
    return new PreferenceStore(backend, values, onMalformed);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getInt(key: string): number | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    if (!/^-?\d+$/.test(raw.trim())) return this.malformed(key, 'integer', raw);
    const n = Number(raw.trim());
    return Number.isSafeInteger(n) ? n : this.malformed(key, 'integer', raw);
  }

  getBool(key: string): boolean | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return this.malformed(key, 'boolean', raw);
  }

  getStringList(key: string): string[] | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return this.malformed(key, 'list of texts', raw);
    }
    if (!Array.isArray(parsed) || !parsed.every((e) => typeof e === 'string')) {
      return this.malformed(key, 'list of texts', raw);
    }
    return parsed as string[];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.write(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify([...value]));
  }

  /**
   * The entry as the backend holds it now, which another window of the app may have written since
   * the store was loaded; the copy in memory follows it.
   */
  async reread(key: string): Promise<string | undefined> {
    const text = await this.backend.get(key);
    if (typeof text === 'string') this.values.set(key, text);
    else this.values.delete(key);
    return text ?? undefined;
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.remove(key);
  }

  private async write(key: string, text: string): Promise<void> {
    this.values.set(key, text);
    await this.backend.set(key, text);
  }

  private malformed(key: string, expected: string, raw: string): undefined {
    this.onMalformed(key, expected, raw);
    return undefined;
  }
}

// Only the key and the kind are logged: a stored value may be private.
const defaultReport: MalformedReport = (key, expected, raw) => {
  console.warn(`preference "${key}" is not a valid ${expected} (${raw.length} characters); read as absent`);
};

/** Encodes values the way the store keeps them (for seeding a backend). */
export function encodePreference(value: string | number | boolean | readonly string[]): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify([...value]);
}
