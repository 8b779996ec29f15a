/**
 * The procedures every model shares over a link: binding with a fresh link token, presenting a
 * stored one, setting the clock, opening the model channel and reading the firmware version. The
 * token is a credential: it is sent as a secret frame and never reaches a log line.
 */
import { buildUTF8Str, reversedBytesFromInt, type Bytes } from './bytes';
import { COMMON_COMMAND } from './commands';
import { valueCommand } from './frame';
import { VERSION_CHAR } from './gatt';
import { COMMON_CHANNEL, isLinkFailure, LinkFailure, type Link } from './link';
import { defaultLinkToken, drawLinkToken, linkTokenFromHex } from './linkToken';
import type { DeviceModel } from './models';
import { INFO_SERVICE } from './gatt';
import { createLogger } from '../platform/logFile/logger';

const logger = createLogger('session');

/** Waits around the token write and before a presentation, which the device needs. */
export const TOKEN_WRITE_DELAY_MS = 1000;
export const TOKEN_SETTLE_DELAY_MS = 1000;
export const VERIFY_DELAY_MS = 600;

/** Writes a fresh token (the device must be in binding mode) and answers it. */
export async function writeNewToken(link: Link): Promise<Bytes> {
  const token = drawLinkToken();
  if (!token) throw new LinkFailure('malformed', 'no secure random source for a link token');
  await link.pause(TOKEN_WRITE_DELAY_MS);
  await link.request({
    channel: COMMON_CHANNEL,
    command: COMMON_COMMAND.setToken,
    frame: valueCommand(COMMON_COMMAND.setToken, token),
    secret: true,
  });
  await link.pause(TOKEN_SETTLE_DELAY_MS);
  return token;
}

/** Presents a token; a device that does not know it refuses. */
export async function presentToken(link: Link, token: Bytes): Promise<void> {
  await link.pause(VERIFY_DELAY_MS);
  await link.request({
    channel: COMMON_CHANNEL,
    command: COMMON_COMMAND.verifyToken,
    frame: valueCommand(COMMON_COMMAND.verifyToken, token),
    secret: true,
  });
}

/** The token a stored text stands for; the default one when there is none or it is malformed. */
export function storedToken(text: string | null | undefined): Bytes {
  return linkTokenFromHex(text) ?? defaultLinkToken();
}

/** Sets the device's clock to now, for a model that keeps one. */
export async function setClock(link: Link, model: DeviceModel, now = Date.now()): Promise<void> {
  if (!model.keepsClock) return;
  const type = COMMON_COMMAND.setClock;
  await link.request({
    channel: COMMON_CHANNEL,
    command: type,
    frame: valueCommand(type, reversedBytesFromInt(Math.floor(now / 1000))),
  });
}

export function openModelChannel(link: Link, model: DeviceModel): Promise<void> {
  return link.enableNotifications(model.channel.service, model.channel.read);
}

/** The firmware version text the device information service gives. */
export async function readVersion(link: Link): Promise<string> {
  const bytes = await link.read(INFO_SERVICE, VERSION_CHAR);
  const text = Array.isArray(bytes) ? buildUTF8Str(bytes) : undefined;
  if (!text) throw new LinkFailure('malformed', 'unreadable version');
  return text;
}

/**
 * Makes a link to a bound device ready for use: presents its stored token (the default one when
 * it has none), sets the clock and opens the model channel. A refused token rejects; a failed
 * clock command does not stop it.
 */
export async function verifyLink(
  link: Link,
  model: DeviceModel,
  tokenText: string | null | undefined,
): Promise<void> {
  if (tokenText && !linkTokenFromHex(tokenText))
    logger.warn('stored link token is malformed; presenting the default');
  await presentToken(link, storedToken(tokenText));
  try {
    await setClock(link, model);
  } catch (e) {
    if (isLinkFailure(e, 'linkLost')) throw e;
    logger.warn('the clock was not set:', e);
  }
  await openModelChannel(link, model);
}
