/** The phone's history store: an expo-sqlite database file in the app's documents. */
import * as SQLite from 'expo-sqlite';
import { createSqlHistoryDb, type SqlDriver } from './sql';
import type { HistoryDb } from './types';

const DB_NAME = 'history.db';

function expoDriver(): SqlDriver {
  const opened = SQLite.openDatabaseAsync(DB_NAME).then(async (db) => {
    await db.execAsync('PRAGMA journal_mode = WAL;');
    return db;
  });
  return {
    async exec(sql) {
      await (await opened).execAsync(sql);
    },
    async all<T>(sql: string, params: readonly SQLite.SQLiteBindValue[]) {
      return (await opened).getAllAsync<T>(sql, [...params]);
    },
    async run(sql, params) {
      await (await opened).runAsync(sql, [...params]);
    },
    async runMany(sql, rows) {
      const db = await opened;
      await db.withExclusiveTransactionAsync(async (tx) => {
        const statement = await tx.prepareAsync(sql);
        try {
          for (const row of rows) await statement.executeAsync([...row]);
        } finally {
          await statement.finalizeAsync();
        }
      });
    },
  };
}

let db: HistoryDb | undefined;
// Opened on first use, so start-up does not wait on the file.
const open = (): HistoryDb => (db ??= createSqlHistoryDb(expoDriver()));

export const nativeHistoryDb = {
  put: (rows) => open().put(rows),
  range: (...args) => open().range(...args),
  removeDevice: (device) => open().removeDevice(device),
  removeAll: () => open().removeAll(),
  count: () => open().count(),
} satisfies HistoryDb;
