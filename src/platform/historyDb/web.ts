/**
 * The browser build's history store: IndexedDB. expo-sqlite's web build runs SQLite in a worker
 * that needs SharedArrayBuffer, which a page only gets when served cross-origin isolated
 * (COOP/COEP headers); the app's static server and the lab's embedded pages are not, so the
 * browser keeps the same rows in an object store keyed like the SQLite table.
 */
import { HISTORY_ROW_CAP, type HistoryDb, type HistoryRow, type HistoryRowKind } from './types';

const DB_NAME = 'vantelo-history';
const STORE = 'readings';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    const store = request.result.createObjectStore(STORE, { keyPath: ['device', 'kind', 'time'] });
    store.createIndex('device_time', ['device', 'time']);
    store.createIndex('time', 'time');
  };
  return done(request);
}

export function createIndexedDbHistory(cap = HISTORY_ROW_CAP): HistoryDb {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => (opened ??= openDb());
  const count = async () => done((await db()).transaction(STORE).objectStore(STORE).count());

  async function trim(excess: number): Promise<void> {
    const tx = (await db()).transaction(STORE, 'readwrite');
    const cursorRequest = tx.objectStore(STORE).index('time').openCursor();
    let left = excess;
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor || left <= 0) return;
      cursor.delete();
      left -= 1;
      cursor.continue();
    };
    await finished(tx);
  }

  return {
    async put(rows) {
      if (rows.length === 0) return;
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const r of rows) store.put({ ...r });
      await finished(tx);
      const excess = (await count()) - cap;
      if (excess > 0) await trim(excess);
    },
    async range(device: string, kind: HistoryRowKind, from: number, to: number) {
      const store = (await db()).transaction(STORE).objectStore(STORE);
      const rows = await done(
        store.getAll(IDBKeyRange.bound([device, kind, from], [device, kind, to])),
      );
      return (rows as HistoryRow[]).sort((a, b) => a.time - b.time);
    },
    async removeDevice(device) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(IDBKeyRange.bound([device], [device, []]));
      await finished(tx);
    },
    async removeAll() {
      const tx = (await db()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).clear();
      await finished(tx);
    },
    count,
  };
}

export const webHistoryDb: HistoryDb = createIndexedDbHistory();
