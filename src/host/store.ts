import type { KeyValueStore } from './host';

const storePrefix = 'chipfall.';

/** The part of the Web Storage API the store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A key a record has written to storage: the raw text it held before (null: none) and its new value. */
interface Written {
  readonly before: string | null;
  readonly value: unknown;
}

/** The record being written: what it has put in storage so far, and whether a write has failed. */
interface WholeRecord {
  readonly written: Map<string, Written>;
  failed: boolean;
}

/**
 * The key-value store over Web Storage: keys prefixed, values as JSON. A value that is missing,
 * unparsable or of the wrong type reads as missing. A key whose last write reached storage is read
 * from storage, so a tab sees what another tab of the game wrote since. A key whose write could
 * not reach it (storage unavailable, private mode, quota) is answered from the memory of this
 * session's writes, so the game goes on with what it wrote; storage is not read for it again.
 */
export class WebKeyValueStore implements KeyValueStore {
  private readonly unsaved = new Map<string, unknown>();
  private record: WholeRecord | undefined;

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

  getText(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  /**
   * Once a write of the record has failed, the rest of it stays in memory and what it had written
   * is set back in storage, so storage holds the records as they were before. When every write
   * lands, the session's earlier unsaved writes go along with it, so storage never holds one
   * record's counts on top of another's that only memory knows.
   */
  async writeWhole(writes: () => Promise<void>): Promise<void> {
    if (this.record) return writes();
    const record: WholeRecord = { written: new Map(), failed: false };
    this.record = record;
    try {
      await writes();
      for (const [key, value] of [...this.unsaved]) {
        if (record.failed) break;
        await this.write(key, value);
      }
    } finally {
      this.record = undefined;
      if (record.failed) this.setBack(record);
    }
  }

  private setBack(record: WholeRecord): void {
    for (const [key, { before, value }] of record.written) {
      this.unsaved.set(key, value);
      try {
        if (before === null) this.storage?.removeItem(this.prefix + key);
        else this.storage?.setItem(this.prefix + key, before);
      } catch {
        // Storage that cannot even take back its old text keeps the new one; memory agrees with it.
      }
    }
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
    const record = this.record;
    try {
      if (!this.storage) throw new Error('no storage');
      if (record?.failed) throw new Error('record already failed');
      const raw = this.prefix + key;
      if (record) {
        const earlier = record.written.get(key);
        const before = earlier ? earlier.before : this.storage.getItem(raw);
        record.written.set(key, { before, value });
      }
      this.storage.setItem(raw, JSON.stringify(value));
      this.unsaved.delete(key);
    } catch (error) {
      if (this.durable) return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      // Kept in memory for the rest of the session.
      this.unsaved.set(key, value);
      if (record) record.failed = true;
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
