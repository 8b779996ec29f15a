import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import Database from 'better-sqlite3';
import path from 'node:path';
import { scratchDatabase, type Service } from '../testing/services';
import { openDb } from './db';
import { AccountStore } from './accounts';
import { PairStore } from './pairs';
import { ReadingStore } from './readings';
import type { Location, Sql } from './sql';

// On the PostgreSQL run of the suite this opens a database of its own there, else a SQLite file.
describe('the storage module', () => {
  let dir: string;
  let database: Service | undefined;
  let at: Location;
  let db: Sql;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantelo-sql-'));
    const server = process.env.TEST_DATABASE_URL;
    database = server ? await scratchDatabase(server) : undefined;
    at = database
      ? { engine: 'postgres', url: database.url }
      : { engine: 'sqlite', file: path.join(dir, 'cloud.sqlite') };
    db = await openDb(at);
  });

  afterEach(async () => {
    await db.close();
    await database?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const record = { device: 1, account: 1 };
  const reading = (ts: number, temp = 2000) => ({ ts, temp, hum: 5000 });

  it('undoes a failed transaction whole, inner transactions included', async () => {
    const readings = new ReadingStore(db);
    await expect(
      db.transaction(async () => {
        await readings.add(record, [reading(100), reading(200)]);
        throw new Error('cut');
      }),
    ).rejects.toThrow('cut');
    expect(await readings.all(record)).toEqual([]);
    expect(await readings.size(record)).toBe(0);
  });

  it('keeps a statement from another caller out of an open transaction that then fails', async () => {
    const readings = new ReadingStore(db);
    let inside!: () => void;
    const written = new Promise<void>((r) => (inside = r));
    let go!: () => void;
    const gate = new Promise<void>((r) => (go = r));
    const failing = db.transaction(async () => {
      await readings.add(record, [reading(100)]);
      inside();
      await gate;
      throw new Error('cut');
    });
    await written;
    // Another request writes while the transaction is open.
    const other = readings.add({ device: 2, account: 1 }, [reading(300)]);
    await new Promise((r) => setTimeout(r, 20));
    go();
    await expect(failing).rejects.toThrow('cut');
    await other;
    expect(await readings.all(record)).toEqual([]);
    expect(await readings.all({ device: 2, account: 1 })).toEqual([reading(300)]);
  });

  it('stores a second once, counts the record and trims the oldest past the cap', async () => {
    const readings = new ReadingStore(db, 4);
    await readings.add(record, [reading(100), reading(200, 2100)]);
    await readings.add(record, [reading(200, 9999), reading(300), reading(400), reading(500)]);
    // The second already stored keeps its first value.
    expect((await readings.all(record)).map((r) => [r.ts, r.temp])).toEqual([
      [200, 2100],
      [300, 2000],
      [400, 2000],
      [500, 2000],
    ]);
    expect(await readings.size(record)).toBe(4);
    expect(await readings.latest(record)).toEqual({ ...reading(500), battery: null });
  });

  it('opens an existing database again without changing it', async () => {
    await new ReadingStore(db).add(record, [reading(100)]);
    await (await openDb(at)).close();
    expect(await new ReadingStore(db).all(record)).toEqual([reading(100)]);
  });

  it('gives two nodes signing in the same new user at once one account, and binding one new MAC one device', async () => {
    const now = () => 1_766_491_200;
    const accounts = [new AccountStore(db, now), new AccountStore(db, now)];
    const user = { loginType: 3, openid: 'apple-1', name: 'Ada', avatar: '', sex: 0 };
    const [a, b] = await Promise.all(accounts.map((s) => s.signIn(user)));
    expect(b).toEqual(a);

    const pairs = new PairStore(db, now);
    const other = await accounts[0].createAnonymous();
    const bind = {
      mac: 'A4C1381D2E3F',
      model: 'Tarvin' as const,
      name: 'Tarvin',
      version: '1.0',
      sn: '',
      imei: '',
      timezone: '',
      linkToken: '0'.repeat(32),
    };
    const [p, q] = await Promise.all([pairs.bind(a.id, bind), pairs.bind(other.id, bind)]);
    expect(p!.device_id).toBe(q!.device_id);
  });

  // A SQLite file of its own: once, in the SQLite run.
  const sqliteRun = process.env.TEST_DATABASE_URL ? it.skip : it;
  // Layout 1 as files carry it; 2 as the cloud's added pair columns number theirs.
  sqliteRun.each([1, 2])(
    'brings a file of layout %i whose record sizes were counted by triggers up to date, counting once',
    async (layout) => {
      const file = path.join(dir, 'older.sqlite');
      const older = new Database(file);
      older.exec(`
      CREATE TABLE readings (device_id INTEGER NOT NULL, account_id INTEGER NOT NULL,
        ts INTEGER NOT NULL, temp INTEGER NOT NULL, hum INTEGER NOT NULL,
        PRIMARY KEY (device_id, account_id, ts)) WITHOUT ROWID;
      CREATE TABLE record_sizes (device_id INTEGER NOT NULL, account_id INTEGER NOT NULL,
        n INTEGER NOT NULL, PRIMARY KEY (device_id, account_id));
      CREATE TRIGGER reading_added AFTER INSERT ON readings BEGIN
        INSERT OR IGNORE INTO record_sizes (device_id, account_id, n) VALUES (NEW.device_id, NEW.account_id, 0);
        UPDATE record_sizes SET n = n + 1 WHERE device_id = NEW.device_id AND account_id = NEW.account_id;
      END;
      INSERT INTO readings VALUES (1, 1, 100, 2000, 5000);
      PRAGMA user_version = ${layout};
    `);
      older.close();
      const upgraded = await openDb(file);
      try {
        const readings = new ReadingStore(upgraded);
        await readings.add(record, [reading(200), reading(300)]);
        expect(await readings.size(record)).toBe(3);
        expect(await readings.all(record)).toEqual([reading(100), reading(200), reading(300)]);
      } finally {
        await upgraded.close();
      }
    },
  );
});
