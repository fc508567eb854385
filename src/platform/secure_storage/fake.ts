/*
 * Keeps the values in a public map that tests can seed or inspect. Each operation runs `_check`
 * before touching the map, so a rejected write or delete changes nothing.
 */
import type { SecureStorage } from './secure_storage';

/** An in-memory store for tests; `failing` makes every call reject. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * Throws inside the async methods, so callers get a rejected promise.
   */
  private _check(): void {
    if (this.failing) throw new Error('secure storage unavailable');
  }

  async read(key: string): Promise<string | null> {
    this._check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._check();
    this.values.delete(key);
  }
}
