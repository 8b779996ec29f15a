import { SECURE_KEY, type SecureStore } from './types';

/**
 * In-memory secure store for tests. Like expo-secure-store it refuses a key outside letters,
 * digits, ".", "-" and "_" and a value that is not a text; it can be told to fail, and to refuse
 * values longer than a limit (what a keychain item may hold).
 */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** Operations seen, in call order, as "set key", "remove key", ... */
  readonly calls: string[] = [];
  failReads = false;
  failWrites = false;
  /** Writes of a value with more UTF-8 bytes than this fail. */
  maxValueBytes = Infinity;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  private check(key: string): void {
    if (!SECURE_KEY.test(key)) {
      throw new Error(
        'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
      );
    }
  }

  async getItem(key: string): Promise<string | null> {
    this.check(key);
    this.calls.push(`get ${key}`);
    if (this.failReads) throw new Error('read failed');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check(key);
    if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore.');
    this.calls.push(`set ${key}`);
    if (this.failWrites) throw new Error('write failed');
    if (new TextEncoder().encode(value).length > this.maxValueBytes) throw new Error('too large');
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check(key);
    this.calls.push(`remove ${key}`);
    if (this.failWrites) throw new Error('write failed');
    this.data.delete(key);
  }
}
