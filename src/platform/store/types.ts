/** The phone's persistent store of texts. Every operation is asynchronous; failures reject. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Values in the order of the keys; null where nothing is stored. */
  multiGet(keys: readonly string[]): Promise<(string | null)[]>;
  /** Every key that holds a value, in no particular order. */
  getAllKeys(): Promise<readonly string[]>;
  clear(): Promise<void>;
}
