/**
 * How the virtual air behaves between a central and a peripheral: what each operation costs and
 * which faults are switched on. The defaults are those of a healthy phone link: 30 ms between
 * connection events at balanced priority, 15 ms at high and 100 ms at low power (the intervals
 * Android asks for at each priority; see lab/README.md), four notifications per event.
 *
 * The round trips (a write piece, a read, enabling notifications) are given at the balanced
 * interval and take proportionally longer or shorter on a link that runs at another interval.
 */
export interface LinkLatencies {
  connectMs: number;
  discoverMs: number;
  notifyEnableMs: number;
  /** Each 20-byte piece of a write with response. */
  writeChunkMs: number;
  readMs: number;
  disconnectMs: number;
  /** Between connection events at balanced priority, the interval a link starts with. */
  connectionIntervalMs: number;
  /** Between connection events once the central has asked for high priority. */
  highPriorityIntervalMs: number;
  /** Between connection events once the central has asked for low power. */
  lowPowerIntervalMs: number;
  /** How many queued notifications one connection event carries. */
  notificationsPerEvent: number;
  /** Connection events at the old interval before a requested one takes effect. */
  connectionUpdateEvents: number;
  /** How long a connection attempt to a device out of range waits before it fails. */
  connectAttemptMs: number;
}

/**
 * The faults a real link has. A GATT link delivers the notifications that do arrive in order and
 * once, so there is no fault that reorders or repeats them.
 */
export interface LinkFaults {
  /** Probability that a notification never arrives. */
  notificationLoss: number;
  /** Drop the link after this many delivered notifications. */
  dropAfterNotifications?: number;
  /** Drop the link when the write with this (1-based) piece count is reached. */
  dropAfterWrites?: number;
  /** The next so many writes fail with an error. */
  writeErrors: number;
  /** The next so many connection attempts end in Android's status 133. */
  status133Connects: number;
}

export interface LinkModel extends LinkLatencies {
  faults: LinkFaults;
}

export const DEFAULT_LATENCIES: LinkLatencies = {
  connectMs: 120,
  discoverMs: 200,
  notifyEnableMs: 60,
  writeChunkMs: 30,
  readMs: 60,
  disconnectMs: 30,
  connectionIntervalMs: 30,
  highPriorityIntervalMs: 15,
  lowPowerIntervalMs: 100,
  notificationsPerEvent: 4,
  connectionUpdateEvents: 6,
  connectAttemptMs: 30_000,
};

export const NO_FAULTS: LinkFaults = {
  notificationLoss: 0,
  writeErrors: 0,
  status133Connects: 0,
};

/** What a central may ask of a link, under the numbers Android's Bluetooth stack uses. */
export const LINK_PRIORITY = { balanced: 0, high: 1, lowPower: 2 } as const;
export type LinkPriority = (typeof LINK_PRIORITY)[keyof typeof LINK_PRIORITY];

export function isLinkPriority(v: unknown): v is LinkPriority {
  return v === 0 || v === 1 || v === 2;
}

/** The connection interval a link runs at under that priority. */
export function intervalOf(link: LinkLatencies, priority: LinkPriority): number {
  if (priority === LINK_PRIORITY.high) return link.highPriorityIntervalMs;
  if (priority === LINK_PRIORITY.lowPower) return link.lowPowerIntervalMs;
  return link.connectionIntervalMs;
}

export function linkModel(
  overrides: Partial<LinkLatencies> = {},
  faults: Partial<LinkFaults> = {},
): LinkModel {
  return { ...DEFAULT_LATENCIES, ...overrides, faults: { ...NO_FAULTS, ...faults } };
}

/**
 * The links the lab offers by name: the default phone link, and two whose high priority runs at
 * 7.5 ms (the shortest interval Bluetooth allows, which some Android versions grant) with few and
 * with many notifications per event.
 */
export const LINK_MODELS: Readonly<Record<string, LinkModel>> = {
  default: linkModel(),
  '7.5 ms, 6 per event': linkModel({ highPriorityIntervalMs: 7.5, notificationsPerEvent: 6 }),
  '7.5 ms, 14 per event': linkModel({ highPriorityIntervalMs: 7.5, notificationsPerEvent: 14 }),
};
