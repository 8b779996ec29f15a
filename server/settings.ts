import path from 'node:path';
import { CLOUD_PORT_DEFAULT, configFromEnv } from '../src/config';
import type { ProofProvider, SignInCheck } from './auth/signInProof';
import { HTTP_LIMITS } from './http/limits';
import type { ServerOptions } from './startServer';

type Env = Record<string, string | undefined>;

/**
 * Node's flags for the cloud's own process (`npm run server` gives them too, and so does `npm start`, whose one process holds the cloud). The young generation
 * is capped at 8 MB a half: a burst of year-long uploads grows it to 16 MB halves, and a server
 * gets no idle time in which V8 would shrink it again.
 */
export const CLOUD_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=8'];

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} is not a port number`);
  return n;
}

function positive(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} is not a positive whole number`);
  return n;
}

/** The per-address caps an operator sets (a cloud behind a proxy sees one address for all). */
function httpLimitsFromEnv(env: Env): ServerOptions['httpLimits'] {
  const connections = positive(env.CONNECTIONS_PER_ADDRESS, 'CONNECTIONS_PER_ADDRESS');
  const registrations = positive(env.REGISTRATIONS_PER_ADDRESS, 'REGISTRATIONS_PER_ADDRESS');
  return {
    ...(connections ? { connectionsPerAddress: connections } : {}),
    ...(registrations ? { registrationsPerAddress: registrations } : {}),
  };
}

function isProvider(v: unknown): v is ProofProvider {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  const base =
    typeof p.name === 'string' &&
    Array.isArray(p.loginTypes) &&
    p.loginTypes.every((t) => Number.isInteger(t));
  if (!base) return false;
  if (p.kind === 'wechat-code' || p.kind === 'facebook-token')
    return typeof p.appId === 'string' && typeof p.appSecret === 'string';
  return (
    (p.kind === undefined || p.kind === 'token') &&
    typeof p.issuer === 'string' &&
    typeof p.audience === 'string' &&
    (typeof p.jwksUrl === 'string' || (typeof p.jwks === 'object' && p.jwks !== null))
  );
}

/**
 * `SIGNIN_PROVIDERS`: a JSON list of identity providers, each with `name` and `loginTypes`, and
 * either `issuer`, `audience` and `jwksUrl` (or `jwks`) for signed tokens, or `kind`
 * "wechat-code" or "facebook-token" with the app's `appId` and `appSecret`. `SIGNIN_PROOF=off` accepts sign-ins without proof, for
 * peers that cannot send one; anything else requires it.
 */
export function signInCheckFromEnv(env: Env): SignInCheck {
  let providers: ProofProvider[] = [];
  if (env.SIGNIN_PROVIDERS) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(env.SIGNIN_PROVIDERS);
    } catch {
      throw new Error('SIGNIN_PROVIDERS is not JSON');
    }
    if (!Array.isArray(parsed) || !parsed.every(isProvider))
      throw new Error('SIGNIN_PROVIDERS is not a list of providers');
    providers = parsed;
  }
  return { required: env.SIGNIN_PROOF !== 'off', providers };
}

/** The server's settings from environment variables, with the defaults the app itself uses. */
export function serverOptionsFromEnv(env: Env, cwd = process.cwd()): ServerOptions {
  const app = configFromEnv(env);
  const smtpHost = env.SMTP_HOST;
  return {
    port: port(env.PORT, CLOUD_PORT_DEFAULT, 'PORT'),
    dataDir: path.resolve(cwd, env.DATA_DIR || '.data/cloud'),
    accessToken: app.accessToken,
    accessKey: app.accessKey,
    mqttPort: port(env.MQTT_PORT, 1883, 'MQTT_PORT'),
    host: env.HOST || 'localhost',
    ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL } : {}),
    ...(env.MQTT_PUBLIC_HOST ? { mqttPublicHost: env.MQTT_PUBLIC_HOST } : {}),
    ...(env.FIRMWARE_DIR ? { firmwareDir: path.resolve(cwd, env.FIRMWARE_DIR) } : {}),
    ...(smtpHost ? { smtp: { host: smtpHost, port: port(env.SMTP_PORT, 25, 'SMTP_PORT') } } : {}),
    ...(env.MAIL_FROM ? { mailFrom: env.MAIL_FROM } : {}),
    pairing: {
      exclusive: env.EXCLUSIVE_PAIRING === '1',
      brokerInParts: env.BROKER_SETTINGS_IN_PARTS === '1',
    },
    signIn: signInCheckFromEnv(env),
    ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
    ...(env.REDIS_URL ? { redisUrl: env.REDIS_URL } : {}),
    httpLimits: httpLimitsFromEnv(env),
    ...(env.READINGS_RETENTION_MONTHS
      ? { retentionMonths: positive(env.READINGS_RETENTION_MONTHS, 'READINGS_RETENTION_MONTHS') }
      : {}),
  };
}

/** An address as printed: its password never shows. */
export function withoutPassword(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(unreadable address)';
  }
}

/** The settings as printed at start: where things are, never the token or key themselves. */
export function describeSettings(o: ServerOptions, fromEnv: Env): string[] {
  const secret = (envNames: string[]) =>
    envNames.some((n) => fromEnv[n]) ? 'set from the environment' : 'default';
  return [
    `PORT=${o.port}`,
    `MQTT_PORT=${o.mqttPort}`,
    `HOST=${o.host ?? 'localhost'}`,
    `DATA_DIR=${o.dataDir}`,
    `DATABASE_URL: ${o.databaseUrl ? withoutPassword(o.databaseUrl) : 'none (SQLite in DATA_DIR)'}`,
    `REDIS_URL: ${o.redisUrl ? withoutPassword(o.redisUrl) : 'none (the broker runs alone)'}`,
    `ACCESS_TOKEN: ${secret(['VANTELO_ACCESS_TOKEN', 'ACCESS_TOKEN'])}`,
    `ACCESS_KEY: ${secret(['VANTELO_ACCESS_KEY', 'ACCESS_KEY'])}`,
    `SIGNIN_PROOF: ${o.signIn?.required === false ? 'off (sign-ins are trusted)' : 'required'}, providers: ${
      (o.signIn?.providers ?? []).map((p) => p.name).join(', ') || 'none'
    }`,
    `SMTP: ${o.smtp ? `${o.smtp.host}:${o.smtp.port}` : 'none (mail goes to DATA_DIR/outbox)'}`,
    `EXCLUSIVE_PAIRING=${o.pairing?.exclusive ? 1 : 0}`,
    `BROKER_SETTINGS_IN_PARTS=${o.pairing?.brokerInParts ? 1 : 0}`,
    `CONNECTIONS_PER_ADDRESS=${o.httpLimits?.connectionsPerAddress ?? HTTP_LIMITS.connectionsPerAddress}`,
    `REGISTRATIONS_PER_ADDRESS=${o.httpLimits?.registrationsPerAddress ?? HTTP_LIMITS.registrationsPerAddress}`,
    `READINGS_RETENTION_MONTHS: ${o.retentionMonths ?? 'none (every month kept, up to the per-record cap)'}`,
  ];
}
