import type { KeyValueStore } from './types';

/** In-memory store for tests: inspectable, and it can be told to fail. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Operations seen, in call order, as "set key", "remove key", ... */
  readonly calls: string[] = [];
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.failReads) throw new Error('read failed');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (this.failWrites) throw new Error('write failed');
    this.data.delete(key);
  }

  async multiGet(keys: readonly string[]): Promise<(string | null)[]> {
    this.calls.push(`multiGet ${keys.join(',')}`);
    if (this.failReads) throw new Error('read failed');
    return keys.map((k) => this.data.get(k) ?? null);
  }

  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    this.calls.push(`multiSet ${pairs.map(([k]) => k).join(',')}`);
    if (this.failWrites) throw new Error('write failed');
    for (const [k, v] of pairs) this.data.set(k, v);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    this.calls.push(`multiRemove ${keys.join(',')}`);
    if (this.failWrites) throw new Error('write failed');
    for (const k of keys) this.data.delete(k);
  }

  async getAllKeys(): Promise<readonly string[]> {
    this.calls.push('getAllKeys');
    if (this.failReads) throw new Error('read failed');
    return [...this.data.keys()];
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    this.data.clear();
  }
}
