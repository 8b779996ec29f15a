import { Readable } from 'node:stream';
import { nodeRequire } from './loadAedes';

/** What aedes shares between broker nodes: the emitter that carries messages, and the sessions. */
export interface SharedBackends {
  mq: { emit(packet: object, cb?: () => void): void; on(topic: string, f: Handler): void };
  persistence: { destroy(): Promise<void> };
}

type Handler = (packet: { topic: string; payload: Buffer | string }, done: () => void) => void;

/** ioredis options from a redis:// address (user, password and database number included). */
export function redisOptions(url: string) {
  const u = new URL(url);
  if (u.protocol !== 'redis:') throw new Error('REDIS_URL must be a redis:// address');
  return {
    host: u.hostname,
    port: u.port ? Number(u.port) : 6379,
    ...(u.username ? { username: decodeURIComponent(u.username) } : {}),
    ...(u.password ? { password: decodeURIComponent(u.password) } : {}),
    db: u.pathname.length > 1 ? Number(u.pathname.slice(1)) : 0,
  };
}

/**
 * A Redis-backed emitter and persistence, so that broker nodes on several machines share
 * subscriptions, retained messages and the news of each other's clients.
 */
export function redisBackends(url: string): SharedBackends {
  const options = redisOptions(url);
  const load = nodeRequire();
  const mqemitterRedis = load('mqemitter-redis') as (o: object) => SharedBackends['mq'];
  // The broker takes the promise-based persistence; the package's main export wraps it in callbacks.
  const PersistenceRedis = load('aedes-persistence-redis/asyncPersistence.js') as new (
    o: object,
  ) => SharedBackends['persistence'];
  // The emitter tells patterns from plain topics by these; without them it never confirms that a
  // pattern was let go, and a closing broker waits for ever.
  const mq = mqemitterRedis({ ...options, wildcardOne: '+', wildcardSome: '#', separator: '/' });
  const persistence = new PersistenceRedis(options);
  // aedes pipes the retained messages a new subscription gets, as from the in-memory persistence's
  // stream; this one answers an async iterable, which has no pipe: it becomes a stream here.
  const retained = persistence as unknown as {
    createRetainedStreamCombi(patterns: string[]): AsyncIterable<unknown> | Readable;
  };
  const combi = retained.createRetainedStreamCombi.bind(persistence);
  retained.createRetainedStreamCombi = (patterns) => Readable.from(combi(patterns));
  return { mq, persistence };
}
