import { randomUUID } from 'node:crypto';
import { nodeRequire } from './loadAedes';
import { redisOptions } from './redisBackends';

/**
 * Which login holds each MQTT client id, across the broker nodes: a lease in Redis, taken at the
 * login and renewed while the connection lasts, so that a login on one node cannot take over the
 * client id a gateway holds on another (which would knock that gateway offline). A node that stops
 * without letting go leaves the lease to run out; the same login may take it again at any time.
 * A lease names its login and the node holding it: a node lets go only of its own, so one whose
 * gateway moved to another node does not free the lease the other node took meanwhile.
 */
export interface ClientLeases {
  /** Takes or renews the lease of a client id for a login; false while another login holds it. */
  take(clientId: string, login: number): Promise<boolean>;
  /** Lets go of the lease if the login holds it. */
  release(clientId: string, login: number): Promise<void>;
  close(): Promise<void>;
}

/** How long a lease lasts without being renewed. */
export const CLIENT_LEASE_MS = 30_000;

/**
 * Sets the lease ("login node") when it is free or the login's own, whichever node holds it;
 * answers 1 when it did.
 */
const TAKE = `local held = redis.call('GET', KEYS[1])
if held == false or string.sub(held, 1, string.len(ARGV[1]) + 1) == ARGV[1] .. ' ' then
  redis.call('SET', KEYS[1], ARGV[1] .. ' ' .. ARGV[2], 'PX', ARGV[3])
  return 1
end
return 0`;

/** Deletes the lease when this node holds it for the login. */
const RELEASE = `if redis.call('GET', KEYS[1]) == ARGV[1] .. ' ' .. ARGV[2] then
  redis.call('DEL', KEYS[1])
end
return 0`;

interface RedisClient {
  eval(script: string, keys: number, ...args: (string | number)[]): Promise<unknown>;
  quit(): Promise<unknown>;
}

const keyOf = (clientId: string) => `vantelo:mqtt-client:${clientId}`;

export function redisClientLeases(url: string, leaseMs = CLIENT_LEASE_MS): ClientLeases {
  const Redis = nodeRequire()('ioredis') as new (o: object) => RedisClient;
  const redis = new Redis({ ...redisOptions(url), maxRetriesPerRequest: 2 });
  const node = randomUUID();
  return {
    async take(clientId, login) {
      return (await redis.eval(TAKE, 1, keyOf(clientId), String(login), node, leaseMs)) === 1;
    },
    async release(clientId, login) {
      await redis.eval(RELEASE, 1, keyOf(clientId), String(login), node);
    },
    async close() {
      await redis.quit();
    },
  };
}
