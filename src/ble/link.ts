/**
 * A `Link`: one connection to one peripheral. It owns the link's write queue (one frame on the air
 * at a time, in the order asked), its table of expected replies (by channel and command, each with
 * its timeout), its notifications and its end. Every command is `await link.request(…)`: it
 * resolves once with the reply or rejects once with a `LinkFailure` that says why.
 */
import { bytesToHex, type ByteFormat, type Bytes } from './bytes';
import { ExpectationQueue, TIMEOUT_TEXT, type Expectation } from './expectations';
import { isSendableFrame } from './frame';
import { COMMON_READ, COMMON_WRITE, SERVICE_UUID } from './gatt';
import { isIOS } from './platformFlag';
import { wrappedUUID } from './uuid';
import {
  bleCentral,
  type BleCentral,
  CONNECTION_PRIORITY,
  type ConnectionPriority,
  type PeripheralId,
  type Subscription,
  type ValueChangedEvent,
} from '../platform/ble';
import { createLogger, type Logger } from '../platform/logFile/logger';

export const CONNECT_TIMEOUT_MS = 10_000;
export const REPLY_TIMEOUT_MS = 10_000;
/** A write is cut into pieces of at most this many bytes. */
export const WRITE_PIECE_BYTES = 20;

/**
 * Why a command did not get its reply: no reply in time (`timeout`), the link went down or was
 * ended (`linkLost`), the device answered with a failure status (`refused`), or the reply, or the
 * frame to send, does not make sense (`malformed`).
 */
export type LinkFailureKind = 'timeout' | 'linkLost' | 'refused' | 'malformed';

export class LinkFailure extends Error {
  constructor(
    readonly kind: LinkFailureKind,
    message: string,
    /** The device's status code for `refused`. */
    readonly code?: number,
  ) {
    super(message);
    this.name = 'LinkFailure';
  }
}

export function isLinkFailure(e: unknown, kind?: LinkFailureKind): e is LinkFailure {
  return e instanceof LinkFailure && (kind === undefined || e.kind === kind);
}

/** A command channel: the characteristic the app writes on and the one the device answers on. */
export interface Channel {
  service: string;
  write: string;
  read: string;
}

export const COMMON_CHANNEL: Channel = {
  service: SERVICE_UUID,
  write: COMMON_WRITE,
  read: COMMON_READ,
};

export interface Request {
  channel: Channel;
  /** The command whose reply is awaited. */
  command: number;
  frame: Bytes;
  /** How the reply's value is handed back (raw bytes unless given). */
  format?: ByteFormat;
  /** The reply comes as indexed packets. */
  split?: boolean;
  /** The reply is this many notifications, each carrying a piece from `pieceStart` on. */
  packets?: number;
  pieceStart?: number;
  /** Any notification on the channel is the reply, whatever its type byte. */
  anyType?: boolean;
  timeoutMs?: number;
  /** The frame carries a credential: only its type and length reach the log. */
  secret?: boolean;
}

export interface OpenOptions {
  /** Services discovered before the command channel is used. */
  services: string[];
  central?: BleCentral;
  /** The common channel's notifications (the command channel); off for a boot loader. */
  commonChannel?: boolean;
  connectTimeoutMs?: number;
}

type EndListener = (reason: LinkFailure) => void;
type NotificationListener = (e: ValueChangedEvent) => void;

export class Link {
  private readonly queue: ExpectationQueue;
  private readonly pending = new Set<(failure: LinkFailure) => void>();
  private readonly endListeners = new Set<EndListener>();
  private readonly notificationListeners = new Set<NotificationListener>();
  private subscriptions: Subscription[] = [];
  private writes: Promise<unknown> = Promise.resolve();
  private endedBy: LinkFailure | null = null;

  private constructor(
    readonly central: BleCentral,
    readonly id: PeripheralId,
    private readonly logger: Logger,
  ) {
    this.queue = new ExpectationQueue({
      logger,
      defaultTimeout: () => REPLY_TIMEOUT_MS,
      onTimeoutText: () => undefined,
    });
    this.subscriptions.push(
      central.onDidUpdateValueForCharacteristic((e) => this.handleValue(e)),
      central.onDisconnectPeripheral((e) => {
        if (e?.peripheral !== id) return;
        if (e.status === 133) logger.warn('disconnect with BLE 133 error.');
        this.finish(new LinkFailure('linkLost', 'the link went down'));
      }),
    );
  }

  /**
   * Connects, discovers the services and (unless told otherwise) opens the common channel's
   * notifications. A connect that does not come up in time, or a failed step, rejects; the
   * half-open link is taken down.
   */
  static async open(id: PeripheralId, options: OpenOptions): Promise<Link> {
    const central = options.central ?? bleCentral();
    const link = new Link(central, id, createLogger('Link'));
    const limit = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    const connecting = central.connect(id);
    try {
      await link.within(connecting, limit, 'the device did not connect in time');
      // Asked before discovery, so every exchange of the link runs at the fast interval.
      link.requestPriority(CONNECTION_PRIORITY.high);
      await link.guard(central.retrieveServices(id, options.services.map(wrappedUUID)));
      if (options.commonChannel !== false)
        await link.enableNotifications(COMMON_CHANNEL.service, COMMON_CHANNEL.read);
    } catch (e) {
      const failure = link.failureOf(e);
      await link.end(failure);
      // A connect that comes up after all, past its time, is taken down again: nobody uses it.
      connecting.then(
        () => central.disconnect(id).catch(() => undefined),
        () => undefined,
      );
      throw failure;
    }
    link.logger.info('link up', id);
    return link;
  }

  get ended(): boolean {
    return this.endedBy !== null;
  }

  /** Sends a frame and waits for its reply; see `Request`. */
  request<T = unknown>(r: Request): Promise<T> {
    let reply: unknown;
    return this.exchange(r, false, (value) => {
      reply = value;
      return true;
    }).then(() => reply as T);
  }

  /**
   * Sends a frame whose replies are a stream: each value goes to `onValue` until it answers true
   * (the stream is over). Silence longer than the timeout between two values rejects.
   */
  stream(r: Request, onValue: (value: unknown) => boolean): Promise<void> {
    return this.exchange(r, true, (value) => {
      try {
        return onValue(value);
      } catch (e) {
        this.logger.error('stream handler failed:', e);
        return false;
      }
    });
  }

  /** One frame out and its replies in, until `take` says the exchange is over; settles once. */
  private exchange(r: Request, stream: boolean, take: (value: unknown) => boolean): Promise<void> {
    if (this.endedBy) return Promise.reject(this.endedBy);
    if (!isSendableFrame(r.frame)) {
      this.logger.warn('frame refused: its length byte claims more bytes than it carries');
      return Promise.reject(new LinkFailure('malformed', 'the frame cannot be sent'));
    }
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this.pending.delete(lost);
        this.queue.remove(expectation);
        fn();
      };
      const expectation: Expectation = {
        deviceId: this.id,
        uuid: wrappedUUID(r.channel.read),
        type: r.command,
        format: r.format,
        split: r.split,
        expectPackets: r.packets,
        valueStartCursor: r.pieceStart,
        ignoreType: r.anyType,
        infinite: stream,
        timeout: r.timeoutMs,
        secret: r.secret,
        onResponse: (ok, value) => {
          if (!ok) settle(() => reject(this.replyFailure(r.command, value)));
          else if (take(value)) settle(resolve);
        },
      };
      const lost = (failure: LinkFailure) => settle(() => reject(failure));
      this.pending.add(lost);
      // Queued before the write, so a reply that comes back at once finds it.
      this.queue.add(expectation);
      this.write(r.channel.service, r.channel.write, r.frame, r.secret).catch((e: unknown) => {
        this.logger.warn('write error:', e);
        settle(() => reject(this.failureOf(e)));
      });
    });
  }

  /** Writes bytes in turn with every other write of this link. */
  write(service: string, characteristic: string, bytes: Bytes, secret = false): Promise<void> {
    if (this.endedBy) return Promise.reject(this.endedBy);
    this.logger.debug(
      'send:',
      secret ? `type ${bytes[1]}, ${bytes.length} bytes` : bytesToHex(bytes),
    );
    const run = () =>
      this.central.write(
        this.id,
        wrappedUUID(service),
        wrappedUUID(characteristic),
        bytes,
        WRITE_PIECE_BYTES,
      );
    const next = this.writes.then(run, run);
    this.writes = next.catch(() => undefined);
    return next;
  }

  read(service: string, characteristic: string): Promise<Bytes> {
    return this.guard(
      this.central.read(this.id, wrappedUUID(service), wrappedUUID(characteristic)),
    );
  }

  discover(services: string[]): Promise<void> {
    return this.guard(this.central.retrieveServices(this.id, services.map(wrappedUUID)));
  }

  enableNotifications(service: string, characteristic: string): Promise<void> {
    return this.guard(
      this.central.startNotification(this.id, wrappedUUID(service), wrappedUUID(characteristic)),
    );
  }

  /** Every notification of this peripheral, after the reply table has seen it. */
  onNotification(listener: NotificationListener): Subscription {
    this.notificationListeners.add(listener);
    return { remove: () => void this.notificationListeners.delete(listener) };
  }

  /** Called once, when the link goes down or is ended. */
  onEnd(listener: EndListener): Subscription {
    if (this.endedBy) {
      const reason = this.endedBy;
      queueMicrotask(() => listener(reason));
      return { remove: () => undefined };
    }
    this.endListeners.add(listener);
    return { remove: () => void this.endListeners.delete(listener) };
  }

  /** Waits, unless the link ends first (then rejects with its end). */
  pause(ms: number): Promise<void> {
    if (this.endedBy) return Promise.reject(this.endedBy);
    return new Promise<void>((resolve, reject) => {
      const lost = (failure: LinkFailure) => {
        clearTimeout(timer);
        this.pending.delete(lost);
        reject(failure);
      };
      const timer = setTimeout(() => {
        this.pending.delete(lost);
        resolve();
      }, ms);
      this.pending.add(lost);
    });
  }

  /**
   * Asks for the connection interval of that priority and goes on without waiting; iOS picks its
   * interval itself. A central that cannot do it, or refuses, leaves the link as it was.
   */
  requestPriority(priority: ConnectionPriority): void {
    const central = this.central;
    if (isIOS() || !central.requestConnectionPriority || this.endedBy) return;
    // Sent now, not a turn later: the request must reach the link before the next exchange.
    new Promise<void>((resolve) =>
      resolve(central.requestConnectionPriority!(this.id, priority)),
    ).then(
      () => this.logger.info('connection priority', priority, 'asked for', this.id),
      (e: unknown) => this.logger.warn('connection priority not granted:', e),
    );
  }

  /** Takes the link down: every waiting command rejects with `linkLost`. Ending twice is once. */
  async end(reason = new LinkFailure('linkLost', 'the link was ended')): Promise<void> {
    if (this.endedBy) return;
    this.finish(reason);
    try {
      await this.central.disconnect(this.id);
    } catch (e) {
      this.logger.warn('disconnect failed:', e);
    }
  }

  private finish(reason: LinkFailure): void {
    if (this.endedBy) return;
    this.endedBy = reason;
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    for (const lost of [...this.pending]) lost(reason);
    this.pending.clear();
    this.queue.clear();
    for (const listener of [...this.endListeners]) {
      try {
        listener(reason);
      } catch (e) {
        this.logger.error('end listener failed:', e);
      }
    }
    this.endListeners.clear();
    this.logger.info('link down', this.id, reason.kind);
  }

  private handleValue(e: ValueChangedEvent): void {
    if (!e || e.peripheral !== this.id) return;
    if (!Array.isArray(e.value)) {
      this.logger.warn('notification without bytes ignored');
      return;
    }
    this.logger.debug('<== notification', e.characteristic, bytesToHex(e.value));
    try {
      this.queue.match(this.id, String(e.characteristic ?? ''), e.value);
    } catch (error) {
      this.logger.error('notification could not be matched:', error);
    }
    for (const listener of [...this.notificationListeners]) {
      try {
        listener(e);
      } catch (error) {
        this.logger.error('notification listener failed:', error);
      }
    }
  }

  private replyFailure(command: number, value: unknown): LinkFailure {
    if (typeof value === 'string' && value.startsWith(TIMEOUT_TEXT))
      return new LinkFailure('timeout', `no reply to command ${command} in time`);
    if (typeof value === 'number')
      return new LinkFailure('refused', `the device refused command ${command}`, value);
    return this.failureOf(value);
  }

  private failureOf(e: unknown): LinkFailure {
    if (e instanceof LinkFailure) return e;
    if (this.endedBy) return this.endedBy;
    const text = e instanceof Error ? e.message : String(e);
    return new LinkFailure('linkLost', text);
  }

  /** A central call that rejects at once when the link ends under it. */
  private guard<T>(p: Promise<T>): Promise<T> {
    if (this.endedBy) return Promise.reject(this.endedBy);
    return new Promise<T>((resolve, reject) => {
      const lost = (failure: LinkFailure) => reject(failure);
      this.pending.add(lost);
      p.then(
        (v) => {
          this.pending.delete(lost);
          resolve(v);
        },
        (e: unknown) => {
          this.pending.delete(lost);
          reject(this.failureOf(e));
        },
      );
    });
  }

  private within<T>(p: Promise<T>, ms: number, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new LinkFailure('timeout', message)), ms);
      this.guard(p).then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}
