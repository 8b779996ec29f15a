/**
 * The gateway's procedures over a link: the Wi-Fi list (second form, the first form for older
 * firmware), joining a network, the broker settings and the firmware switch to a new address with
 * its progress. Passwords and broker settings travel as secret frames and never reach a log line.
 */
import { COMMON_COMMAND, GATEWAY_COMMAND } from './commands';
import { readCommand, typedStrBytes } from './frame';
import { COMMON_CHANNEL, isLinkFailure, LinkFailure, type Link } from './link';
import { GATEWAY } from './models';
import {
  maskedPassword,
  mqttOnePartText,
  parseWifiStrV1,
  parseWifiStrV2,
  wifiJoinText,
  type MqttSettings,
  type WifiNetwork,
} from './wifi';
import { createLogger } from '../platform/logFile/logger';

export const WIFI_JOIN_TIMEOUT_MS = 60_000;
export const FIRMWARE_PROGRESS_TIMEOUT_MS = 15_000;

const logger = createLogger('gateway');
const channel = GATEWAY.channel;

async function listText(link: Link, type: number): Promise<string> {
  const text = await link.request({
    channel,
    command: type,
    frame: readCommand(type),
    split: true,
    format: 'str',
  });
  if (typeof text !== 'string' || text.length === 0)
    throw new LinkFailure('malformed', 'the gateway found no network');
  return text;
}

/** The networks the gateway sees; older firmware, which knows only the first form, is asked so. */
export async function readWifiList(link: Link): Promise<WifiNetwork[]> {
  try {
    return parseWifiStrV2(await listText(link, GATEWAY_COMMAND.wifiListSecondForm));
  } catch (e) {
    if (isLinkFailure(e, 'linkLost') || isLinkFailure(e, 'malformed')) throw e;
  }
  return parseWifiStrV1(await listText(link, GATEWAY_COMMAND.wifiListFirstForm), true);
}

/** Joins a network; the gateway answers once it has joined or given up. */
export async function joinWifi(link: Link, name: string, password = ''): Promise<void> {
  logger.info('join wifi:', name, 'password:', maskedPassword(password));
  const type = GATEWAY_COMMAND.joinWifi;
  await link.request({
    channel,
    command: type,
    frame: typedStrBytes(type, wifiJoinText(name, password)),
    timeoutMs: WIFI_JOIN_TIMEOUT_MS,
    secret: true,
  });
}

/** How the cloud hands over broker settings: one text, or two parts. */
export type BrokerForm = 'onePart' | 'twoPart';

/** The broker settings: in one text on the model channel, or in two parts on the common one. */
export async function setBroker(
  link: Link,
  form: BrokerForm,
  settings: MqttSettings,
): Promise<void> {
  if (form === 'onePart') {
    const type = GATEWAY_COMMAND.brokerOnePart;
    await link.request({
      channel,
      command: type,
      frame: typedStrBytes(type, mqttOnePartText(settings)),
      secret: true,
    });
    return;
  }
  for (const [type, text] of [
    [COMMON_COMMAND.brokerPart1, settings.part1 ?? ''],
    [COMMON_COMMAND.brokerPart2, settings.part2 ?? ''],
  ] as const) {
    await link.request({
      channel: COMMON_CHANNEL,
      command: type,
      frame: typedStrBytes(type, text),
      secret: true,
    });
  }
}

/**
 * Sends the firmware address and follows the gateway's progress (0-99) until it reports 100.
 * Silence longer than the progress timeout rejects.
 */
export function switchFirmware(
  link: Link,
  url: string,
  onProgress: (percent: number) => void,
): Promise<void> {
  const type = GATEWAY_COMMAND.firmwareUrl;
  return link.stream(
    {
      channel,
      command: type,
      frame: typedStrBytes(type, url),
      format: 'dec',
      timeoutMs: FIRMWARE_PROGRESS_TIMEOUT_MS,
    },
    (value) => {
      if (typeof value !== 'number') return false;
      if (value >= 100) return true;
      onProgress(value);
      return false;
    },
  );
}
