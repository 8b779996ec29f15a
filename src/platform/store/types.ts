/** The phone's persistent store of texts. Every operation is asynchronous; failures reject. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Values in the order of the keys; null where nothing is stored. */
  multiGet(keys: readonly string[]): Promise<(string | null)[]>;
  /** Writes several keys in one call. */
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  /** Removes several keys in one call. */
  multiRemove(keys: readonly string[]): Promise<void>;
  /** Every key that holds a value, in no particular order. */
  getAllKeys(): Promise<readonly string[]>;
  clear(): Promise<void>;
}
