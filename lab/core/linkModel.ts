/**
 * How the virtual air behaves between a central and a peripheral: what each operation costs and
 * which faults are switched on. The defaults are those of a healthy phone link at a 30 ms
 * connection interval.
 */
export interface LinkLatencies {
  connectMs: number;
  discoverMs: number;
  notifyEnableMs: number;
  /** Each 20-byte piece of a write with response. */
  writeChunkMs: number;
  readMs: number;
  disconnectMs: number;
  /** One notification per connection event. */
  connectionIntervalMs: number;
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
  connectAttemptMs: 30_000,
};

export const NO_FAULTS: LinkFaults = {
  notificationLoss: 0,
  writeErrors: 0,
  status133Connects: 0,
};

export function linkModel(
  overrides: Partial<LinkLatencies> = {},
  faults: Partial<LinkFaults> = {},
): LinkModel {
  return { ...DEFAULT_LATENCIES, ...overrides, faults: { ...NO_FAULTS, ...faults } };
}
