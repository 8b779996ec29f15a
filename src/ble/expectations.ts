/**
 * The expectation queue: every command that awaits an answer leaves an expectation here, and each
 * notification is offered to them oldest first. One notification completes at most one
 * expectation; split and counted responses are assembled piece by piece.
 */
import { formatBytes, type ByteFormat, type Bytes } from './bytes';
import { parseResponse, splitPackets } from './frame';
import type { PeripheralId } from '../platform/ble';
import type { Logger } from '../platform/logFile/logger';

export type ResponseHandler = (ok: boolean, value?: unknown) => void;

export interface ExpectOptions {
  type: number;
  format?: ByteFormat;
  split?: boolean;
  /** Above 0: a counted response of this many notifications. */
  expectPackets?: number;
  /** Where a counted response's piece starts in each notification (2 unless given). */
  valueStartCursor?: number;
  ignoreType?: boolean;
  /** Stays queued after each response: a stream. */
  infinite?: boolean;
  timeout?: number;
  onResponse: ResponseHandler;
  /** The frame carries a credential: its value never reaches a log line. */
  secret?: boolean;
}

export interface Expectation extends ExpectOptions {
  deviceId: PeripheralId;
  uuid: string;
  timer?: ReturnType<typeof setTimeout>;
  packets?: Map<number, Bytes>;
  total?: number;
}

export const TIMEOUT_TEXT = 'Timeout for command:';

interface QueueHooks {
  logger: Logger;
  defaultTimeout(): number;
  /** The timeout text is also a state text for the screen. */
  onTimeoutText(text: string): void;
}

function safely(handler: ResponseHandler, ok: boolean, value: unknown, logger: Logger): void {
  try {
    handler(ok, value);
  } catch (e) {
    logger.error('response handler failed:', e);
  }
}

export class ExpectationQueue {
  readonly items: Expectation[] = [];

  constructor(private readonly hooks: QueueHooks) {}

  add(e: Expectation): void {
    this.startTimer(e);
    this.items.push(e);
  }

  startTimer(e: Expectation): void {
    if (e.timer) clearTimeout(e.timer);
    e.timer = setTimeout(() => this.expire(e), e.timeout ?? this.hooks.defaultTimeout());
  }

  private expire(e: Expectation): void {
    e.timer = undefined;
    if (!this.items.includes(e)) return;
    const text = TIMEOUT_TEXT + e.type;
    this.hooks.logger.warn(text);
    this.remove(e);
    this.hooks.onTimeoutText(text);
    safely(e.onResponse, false, text, this.hooks.logger);
  }

  /** Takes it out of the queue and cancels its timer. */
  remove(e: Expectation): void {
    if (e.timer) clearTimeout(e.timer);
    e.timer = undefined;
    const i = this.items.indexOf(e);
    if (i >= 0) this.items.splice(i, 1);
  }

  /**
   * Fails an expectation that is still waiting, such as one whose write failed. One that has
   * completed or timed out meanwhile has had its answer; it is not called again.
   */
  fail(e: Expectation, value: unknown): boolean {
    if (!this.items.includes(e)) return false;
    this.finish(e, false, value);
    return true;
  }

  clear(): void {
    for (const e of [...this.items]) this.remove(e);
  }

  /** Offers one notification to the queue. */
  match(deviceId: PeripheralId, characteristic: string, bytes: Bytes): void {
    const { logger } = this.hooks;
    const char = (characteristic ?? '').toLowerCase();
    for (const e of [...this.items]) {
      if (!this.items.includes(e)) continue;
      if (e.deviceId !== deviceId || char.length === 0 || !e.uuid.toLowerCase().includes(char)) {
        logger.debug('characteristic or deviceId mismatch');
        continue;
      }
      if (e.split) {
        if (this.matchSplit(e, bytes)) return;
        continue;
      }
      let value: unknown = undefined;
      if (!e.ignoreType) {
        const r = parseResponse(bytes);
        if (r.type !== e.type) {
          logger.debug('response type mismatch, response.type:', r.type, 'expected:', e.type);
          continue;
        }
        if (r.isStatus && r.code !== 0) {
          this.finish(e, false, r.code);
          return;
        }
        if (!r.isStatus) value = formatBytes(r.value, e.format);
      } else {
        value = bytes;
      }
      if (e.expectPackets && e.expectPackets > 0) {
        this.storeCounted(e, bytes);
        return;
      }
      if (e.infinite) {
        this.startTimer(e);
        safely(e.onResponse, true, value, logger);
      } else {
        this.finish(e, true, value);
      }
      return;
    }
  }

  /** True when the notification was taken by this expectation. */
  private matchSplit(e: Expectation, bytes: Bytes): boolean {
    const { logger } = this.hooks;
    let stored = false;
    for (const p of splitPackets(bytes)) {
      if (p.type !== e.type) {
        logger.debug('response type mismatch');
        break;
      }
      stored = true;
      if (this.store(e, p.index, p.total, p.payload)) return true;
    }
    return stored;
  }

  /**
   * A counted response's pieces are numbered by arrival and joined in that order: a link delivers
   * notifications in order and only once, and what a device puts in front of each piece (byte 0
   * of a block's notifications) is no piece number. A lost piece shows as the timeout.
   */
  private storeCounted(e: Expectation, bytes: Bytes): void {
    this.store(e, 0, e.expectPackets ?? 0, bytes.slice(e.valueStartCursor ?? 2));
  }

  /** Stores one piece; completes the expectation and answers true when the response is whole. */
  private store(e: Expectation, index: number, total: number, piece: Bytes): boolean {
    const packets = (e.packets ??= new Map());
    const at = index > 0 ? index : packets.size + 1;
    e.total = total;
    if (!packets.has(at)) {
      packets.set(at, piece);
      this.hooks.logger.debug('packet received:', packets.size, 'of', total);
    }
    for (let i = 1; i <= total; i++) {
      if (!packets.has(i)) {
        this.startTimer(e);
        return false;
      }
    }
    const whole: Bytes = [];
    for (let i = 1; i <= total; i++) whole.push(...(packets.get(i) ?? []));
    e.packets = undefined;
    if (e.infinite) {
      this.startTimer(e);
      safely(e.onResponse, true, formatBytes(whole, e.format), this.hooks.logger);
    } else {
      this.finish(e, true, formatBytes(whole, e.format));
    }
    return true;
  }

  private finish(e: Expectation, ok: boolean, value: unknown): void {
    this.remove(e);
    safely(e.onResponse, ok, value, this.hooks.logger);
  }
}
