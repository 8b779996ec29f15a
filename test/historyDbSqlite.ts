/** The history store's SQL on Node's better-sqlite3, for tests and the benchmark. */
import Database from 'better-sqlite3';
import { createSqlHistoryDb, type SqlDriver } from '../src/platform/historyDb/sql';

export function betterSqliteDriver(db: Database.Database): SqlDriver {
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async all<T>(sql: string, params: readonly (string | number | null)[]) {
      return db.prepare(sql).all(...params) as T[];
    },
    async run(sql, params) {
      db.prepare(sql).run(...params);
    },
    async runMany(sql, rows) {
      const statement = db.prepare(sql);
      db.transaction(() => {
        for (const row of rows) statement.run(...row);
      })();
    },
  };
}

export const sqliteHistoryDb = (cap?: number) =>
  createSqlHistoryDb(betterSqliteDriver(new Database(':memory:')), cap);
