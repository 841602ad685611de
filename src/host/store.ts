import type { KeyValueStore } from './host';

const storePrefix = 'chipfall.';

/** The part of the Web Storage API the store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * The key-value store over Web Storage: keys prefixed, values as JSON. A value that is missing,
 * unparsable or of the wrong type reads as missing. Storage is always read first, so a tab sees
 * what another tab of the game wrote since. Only when storage is unavailable or a write throws
 * (private mode, quota) does the store answer from its memory of this session's writes, so the
 * game goes on with what it wrote.
 */
export class WebKeyValueStore implements KeyValueStore {
  private readonly unsaved = new Map<string, unknown>();

  /**
   * With `durable`, a write that cannot reach storage rejects instead of living on in memory: for
   * state that must not be acted on unless it lasts (the rating prompt's).
   */
  constructor(
    private readonly storage: StorageLike | undefined,
    private readonly prefix = storePrefix,
    private readonly durable = false,
  ) {}

  getInt(key: string): number | undefined {
    const value = this.read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  private read(key: string): unknown {
    if (this.unsaved.has(key)) return this.unsaved.get(key);
    try {
      const raw = this.storage?.getItem(this.prefix + key);
      return raw == null ? undefined : JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): Promise<void> {
    try {
      if (!this.storage) throw new Error('no storage');
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
      this.unsaved.delete(key);
    } catch (error) {
      if (this.durable) return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      // Kept in memory for the rest of the session.
      this.unsaved.set(key, value);
    }
    return Promise.resolve();
  }
}

/** Web Storage, or undefined where reaching it throws (storage disabled, sandboxed frames). */
export function openLocalStorage(): StorageLike | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}
