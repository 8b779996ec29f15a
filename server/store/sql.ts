import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';

/** A value bound to a `?` of a statement. */
export type SqlValue = number | string | Buffer | null;

/** Takes one row of a fold's three columns. */
export type RowStep = (a: number, b: number, c: number) => void;

/** Which engine holds the data: the embedded file, or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres';

/**
 * Runs statements written once in the SQL both engines speak, with `?` for each bound value.
 * Inside `transaction` every statement of the same asynchronous flow joins that transaction.
 */
export interface Sql {
  readonly engine: Engine;
  all<T>(text: string, values?: readonly SqlValue[]): Promise<T[]>;
  get<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a write; answers how many rows it inserted, changed or removed. */
  run(text: string, values?: readonly SqlValue[]): Promise<number>;
  /** Runs the work as one transaction; a transaction opened inside another joins it. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Runs several statements without bound values (the schema). */
  exec(script: string): Promise<void>;
  /**
   * SQLite only: runs a query that selects `fold_rows(a, b, c)` over three numeric columns and
   * feeds each row's values to `step` inside the engine's own scan, in the scan's order, without
   * making the rows into objects.
   */
  fold?(text: string, values: readonly SqlValue[], step: RowStep): Promise<void>;
  close(): Promise<void>;
}

/** Where the data lives: a SQLite file, or a PostgreSQL connection string. */
export type Location = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export interface OpenOptions {
  /** SQLite: how far a commit waits for the disk; FULL unless a benchmark compares. */
  synchronous?: 'FULL' | 'NORMAL';
  /** Read-only access (the read workers). */
  readonly?: boolean;
  /** PostgreSQL: connections kept open (default 10). */
  connections?: number;
}

/** A FIFO lock: the SQLite connection runs one transaction at a time. */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  busy = false;

  take(): Promise<() => void> {
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    const before = this.tail;
    this.tail = before.then(() => mine);
    return before.then(() => {
      this.busy = true;
      return () => {
        this.busy = false;
        release();
      };
    });
  }
}

function sqliteSql(file: string, o: OpenOptions): Sql {
  const db = new Database(file, o.readonly ? { readonly: true } : {});
  if (!o.readonly) {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${o.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  }
  db.pragma('foreign_keys = ON');
  const statements = new Map<string, Database.Statement>();
  const prepared = (text: string) => {
    let s = statements.get(text);
    if (!s) {
      s = db.prepare(text);
      statements.set(text, s);
    }
    return s;
  };
  // The row handler of the fold running now: statements run to their end before the next starts.
  let folding: RowStep | undefined;
  // The library takes the number of arguments from the step's own; its types know only one.
  const foldStep = (n: number, a: number, b: number, c: number) => {
    folding?.(a, b, c);
    return n + 1;
  };
  db.aggregate('fold_rows', {
    start: 0,
    step: foldStep as unknown as (n: number, value: number) => number,
  });
  const turns = new Turns();
  const inTransaction = new AsyncLocalStorage<true>();
  // A statement from outside an open transaction waits until it ends, so it never joins it.
  const outside = async <T>(op: () => T): Promise<T> => {
    if (inTransaction.getStore() || !turns.busy) return op();
    const release = await turns.take();
    try {
      return op();
    } finally {
      release();
    }
  };
  /**
   * Takes the write lock. Another connection (the broker's thread) may hold it: the wait is spent
   * off the thread, in short sleeps, instead of in SQLite's own busy wait, which would hold this
   * thread's event loop for as long.
   */
  // Made once: `db.pragma` would prepare its statement at every call.
  const noWait = db.prepare('PRAGMA busy_timeout = 0');
  const wait = db.prepare(`PRAGMA busy_timeout = ${WRITE_WAIT_MS}`);
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const beginWrite = async () => {
    const started = Date.now();
    for (let pause = 1; ; pause = Math.min(pause * 2, MAX_WRITE_PAUSE_MS)) {
      noWait.run();
      try {
        begin.run();
        return;
      } catch (e) {
        const busy = (e as { code?: string }).code === 'SQLITE_BUSY';
        if (!busy || Date.now() - started > WRITE_WAIT_MS) throw e;
      } finally {
        wait.run();
      }
      await new Promise((r) => setTimeout(r, pause));
    }
  };
  const sql: Sql = {
    engine: 'sqlite',
    all: <T>(text: string, values: readonly SqlValue[] = []) =>
      outside(() => prepared(text).all(...values) as T[]),
    get: <T>(text: string, values: readonly SqlValue[] = []) =>
      outside(() => prepared(text).get(...values) as T | undefined),
    // A write on its own is a transaction of its own, so that it waits for the lock as they do.
    run: (text, values = []) =>
      inTransaction.getStore() || o.readonly
        ? outside(() => prepared(text).run(...values).changes)
        : sql.transaction(async () => prepared(text).run(...values).changes),
    exec: (script) => outside(() => void db.exec(script)),
    fold: (text, values, step) =>
      outside(() => {
        folding = step;
        try {
          prepared(text).get(...values);
        } finally {
          folding = undefined;
        }
      }),
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      if (inTransaction.getStore()) return work();
      const release = await turns.take();
      try {
        await beginWrite();
        try {
          const result = await inTransaction.run(true, work);
          commit.run();
          return result;
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        }
      } finally {
        // One transaction at a time: none is open now. While the store is enabled, every promise
        // the thread makes (HTTP, the form, anything) carries it, which costs about a millisecond
        // an upload; disabled, it is enabled again by the next transaction's `run`.
        inTransaction.disable();
        release();
      }
    },
    async close() {
      db.close();
    },
  };
  return sql;
}

/** The longest a write waits for another connection's lock before it fails. */
const WRITE_WAIT_MS = 5_000;
/** The longest sleep between two tries for the lock. */
const MAX_WRITE_PAUSE_MS = 8;

/** `?` placeholders as PostgreSQL's `$1, $2, ...`; the statements hold no `?` inside quotes. */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/** BIGINT and NUMERIC come back as numbers, as SQLite gives them: every value here fits a double. */
const NUMBER_TYPES = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid)
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

function postgresSql(url: string, o: OpenOptions): Sql {
  const pool = new pg.Pool({
    connectionString: url,
    max: o.connections ?? 10,
    types: pgTypes,
    ...(o.readonly ? { options: '-c default_transaction_read_only=on' } : {}),
  });
  // An idle connection the server dropped is replaced at the next query; it must not crash the node.
  pool.on('error', () => undefined);
  const texts = new Map<string, { name: string; text: string }>();
  const statement = (text: string) => {
    let s = texts.get(text);
    if (!s) {
      s = { name: `s${texts.size + 1}`, text: numbered(text) };
      texts.set(text, s);
    }
    return s;
  };
  const current = new AsyncLocalStorage<pg.PoolClient>();
  const query = async (text: string, values: readonly SqlValue[]) => {
    const s = statement(text);
    const q = { name: s.name, text: s.text, values: values as SqlValue[] };
    const client = current.getStore();
    return client ? client.query(q) : pool.query(q);
  };
  return {
    engine: 'postgres',
    all: async <T>(text: string, values: readonly SqlValue[] = []) =>
      (await query(text, values)).rows as T[],
    get: async <T>(text: string, values: readonly SqlValue[] = []) =>
      (await query(text, values)).rows[0] as T | undefined,
    run: async (text, values = []) => (await query(text, values)).rowCount ?? 0,
    async exec(script) {
      const client = current.getStore();
      await (client ? client.query(script) : pool.query(script));
    },
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      if (current.getStore()) return work();
      const client = await pool.connect();
      // A checked-out client has no listener of the pool's: when the server goes away under a
      // transaction (a restart, a killed backend) its 'error' would end the process. The query in
      // flight fails by itself; the broken client is thrown away rather than handed out again.
      let broken: Error | undefined;
      const onError = (e: Error) => {
        broken = e;
      };
      client.on('error', onError);
      try {
        await client.query('BEGIN');
        try {
          const result = await current.run(client, work);
          await client.query('COMMIT');
          return result;
        } catch (e) {
          if (!broken) await client.query('ROLLBACK').catch(() => undefined);
          throw e;
        }
      } finally {
        client.off('error', onError);
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

/** Opens the engine the location names. */
export function openSql(at: Location, o: OpenOptions = {}): Sql {
  return at.engine === 'sqlite' ? sqliteSql(at.file, o) : postgresSql(at.url, o);
}

/** `DATABASE_URL` (postgres://…) chooses PostgreSQL; without it the data stays in a SQLite file. */
export function locationOf(databaseUrl: string | undefined, sqliteFile: string): Location {
  if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl))
    return { engine: 'postgres', url: databaseUrl };
  if (databaseUrl) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  return { engine: 'sqlite', file: sqliteFile };
}
