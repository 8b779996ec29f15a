/**
 * The one place where scans begin. Every search, connect and the monitor share one central, and
 * Android allows an app at most 5 scan starts in any 30 s: a sixth start is accepted and then
 * silently delivers nothing. So every start goes through here and is counted. A start that would
 * exceed the allowance waits until the window lets it through; while it waits, a later request
 * takes its place (the latest wants win). A request identical to the scan that began moments ago
 * joins that scan instead of restarting it.
 */
import type {
  BleCentral,
  DiscoveredPeripheral,
  ScanRequest,
  StartOptions,
  Subscription,
} from '../platform/ble';
import { createLogger } from '../platform/logFile/logger';

export const SCAN_START_LIMIT = 5;
export const SCAN_WINDOW_MS = 30_000;
/** A request identical to the running scan this soon after its start is that scan. */
export const SAME_SCAN_MS = 5_000;

/**
 * How a request ended: its scan began (`started`), it joined the identical running scan
 * (`joined`), a later request took its place while it waited (`superseded`), or a stop came first
 * (`cancelled`).
 */
export type ScanOutcome = 'started' | 'joined' | 'superseded' | 'cancelled';

interface Waiting {
  request: ScanRequest;
  key: string;
  resolve(outcome: ScanOutcome): void;
  reject(error: unknown): void;
}

const logger = createLogger('scanner');

function keyOf(r: ScanRequest): string {
  return JSON.stringify([r.serviceUUIDs, r.seconds, r.allowDuplicates, r.scanOptions]);
}

export type AdvertisementListener = (p: DiscoveredPeripheral) => void;

/** A scan kept going until its `stop`. */
export interface ScanHandle {
  stop(): void;
  /** The scan is asked for or running, and has not ended. */
  readonly isScanning: boolean;
}

export interface KeepOptions {
  start?: StartOptions;
  /**
   * Start the scan again each time its duration is over (true), or let it end then (false): a
   * search that ends leaves nothing to resume when Bluetooth comes back on.
   */
  renew?: boolean;
  /** The central refused to start the scan. */
  onFailed?: (error: unknown) => void;
}

interface Want extends KeepOptions {
  request: ScanRequest;
  renew: boolean;
  scanning: boolean;
}

export class Scanner {
  /** When the starts of the current window happened, oldest first. */
  private starts: number[] = [];
  private running: { key: string; startedAt: number; endsAt: number } | null = null;
  private waiting: Waiting | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<AdvertisementListener>();
  private want: Want | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private subscriptions: Subscription[] = [];
  /** The adapter state last reported while anything listened; null before the first report. */
  private adapterState: string | null = null;
  private centralStarted: Promise<boolean> | null = null;
  private centralUsable = false;

  constructor(private readonly central: BleCentral) {}

  /** Every advertisement the central hands over, for as long as the subscription stands. */
  listen(listener: AdvertisementListener): Subscription {
    this.listeners.add(listener);
    this.attach();
    return {
      remove: () => {
        this.listeners.delete(listener);
        this.detachWhenIdle();
      },
    };
  }

  /**
   * Keeps a scan going until its handle stops it: it starts now (within the allowance), again
   * each time its duration is over, and again when Bluetooth comes back on. A later call takes
   * the place of an earlier one, whose handle then stops nothing.
   */
  keepScanning(request: ScanRequest, options: KeepOptions = {}): ScanHandle {
    const want: Want = { ...options, request, renew: options.renew ?? true, scanning: true };
    if (this.want) this.want.scanning = false;
    this.want = want;
    this.attach();
    this.launchWant(want);
    const isCurrent = () => this.want === want;
    return {
      stop: () => {
        if (this.want !== want) return;
        this.drop(want);
        this.stop().catch((e: unknown) => logger.warn('scan stop failed:', e));
      },
      get isScanning() {
        return isCurrent() && want.scanning;
      },
    };
  }

  private drop(want: Want): void {
    if (this.want !== want) return;
    want.scanning = false;
    this.want = null;
    this.clearRenewal();
    this.detachWhenIdle();
  }

  /** Starts the central once; answers whether it is usable. */
  private ready(options?: StartOptions): Promise<boolean> {
    if (!this.centralStarted) {
      const started = this.central.start(options).then(
        (result) => {
          logger.info('start ble result', result);
          this.centralUsable = result !== false;
          return this.centralUsable;
        },
        (e: unknown) => {
          logger.warn('start ble error', e);
          // A later want tries again.
          if (this.centralStarted === started) this.centralStarted = null;
          return false;
        },
      );
      this.centralStarted = started;
    }
    return this.centralStarted;
  }

  /** Starts a want's scan: at once once the central is up, so a scan follows its request. */
  private launchWant(want: Want): void {
    this.clearRenewal();
    want.scanning = true;
    if (this.centralUsable) {
      this.begin(want);
      return;
    }
    void this.ready(want.start).then((usable) => {
      if (this.want !== want) return;
      if (usable) this.begin(want);
      else want.scanning = false;
    });
  }

  private begin(want: Want): void {
    // Bluetooth off: the want resumes when it comes back on.
    if (this.adapterState === 'off') {
      want.scanning = false;
      return;
    }
    const seconds = want.request.seconds;
    if (seconds > 0) {
      this.renewTimer = setTimeout(() => {
        this.renewTimer = null;
        if (!want.renew) {
          logger.info('stop with time');
          this.drop(want);
          return;
        }
        logger.info('restart with time');
        this.launchWant(want);
      }, seconds * 1000);
    }
    this.start(want.request).then(
      (outcome) => {
        if (outcome !== 'started') logger.debug('scan', outcome);
      },
      (e: unknown) => {
        want.scanning = false;
        logger.warn('scan_error：', e);
        try {
          want.onFailed?.(e);
        } catch (error) {
          logger.error('scan failure handler failed:', error);
        }
      },
    );
  }

  private clearRenewal(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }

  /**
   * Records a reported adapter state. A central may report the state it already had (the library
   * does on every state check); only a change counts, or each scan's own check would start the
   * next one.
   */
  private handleAdapterState(state: unknown): void {
    const text = typeof state === 'string' ? state : String(state);
    if (text === this.adapterState) return;
    this.adapterState = text;
    logger.info('adapter state', text);
    if (text === 'off') {
      this.ended();
      if (this.want) this.want.scanning = false;
    } else if (text === 'on' && this.want) {
      this.launchWant(this.want);
    }
  }

  private attach(): void {
    if (this.subscriptions.length > 0) return;
    const c = this.central;
    this.subscriptions = [
      c.onDidUpdateState((e) => this.handleAdapterState(e?.state)),
      c.onDiscoverPeripheral((p) => {
        if (!p || typeof p !== 'object') return;
        // Many times a second in a crowd: the set itself, no copy (a listener removed meanwhile
        // is skipped, one added is called too).
        for (const listener of this.listeners) {
          try {
            listener(p);
          } catch (e) {
            logger.error('advertisement listener failed:', e);
          }
        }
      }),
      c.onStopScan(() => {
        this.ended();
        if (this.want) this.want.scanning = false;
      }),
    ];
  }

  private detachWhenIdle(): void {
    if (this.listeners.size > 0 || this.want) return;
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    this.adapterState = null;
  }

  start(request: ScanRequest): Promise<ScanOutcome> {
    const key = keyOf(request);
    const now = Date.now();
    const running = this.running;
    if (
      running &&
      running.key === key &&
      now - running.startedAt < SAME_SCAN_MS &&
      now < running.endsAt
    ) {
      this.settleWaiting('superseded');
      return Promise.resolve('joined');
    }
    this.settleWaiting('superseded');
    const wait = this.waitBeforeStart(now);
    if (wait <= 0) return this.launch(request, key, now);
    logger.info('scan start deferred by', wait, 'ms');
    return new Promise<ScanOutcome>((resolve, reject) => {
      this.waiting = { request, key, resolve, reject };
      this.timer = setTimeout(() => {
        this.timer = null;
        const w = this.waiting;
        this.waiting = null;
        if (w) this.launch(w.request, w.key, Date.now()).then(w.resolve, w.reject);
      }, wait);
    });
  }

  /** Ends the central's scan, for every object, and drops a start still waiting. */
  stop(): Promise<void> {
    this.settleWaiting('cancelled');
    this.running = null;
    return this.central.stopScan();
  }

  /** The central's scan ended without a stop from here: its own duration, Bluetooth off. */
  ended(): void {
    this.running = null;
  }

  /** Whether a start waits for the window. */
  get isWaiting(): boolean {
    return this.waiting !== null;
  }

  private waitBeforeStart(now: number): number {
    this.starts = this.starts.filter((t) => now - t < SCAN_WINDOW_MS);
    if (this.starts.length < SCAN_START_LIMIT) return 0;
    return this.starts[0] + SCAN_WINDOW_MS - now;
  }

  private launch(request: ScanRequest, key: string, now: number): Promise<ScanOutcome> {
    // A start the central refuses may still have reached the system's scanner: it counts.
    this.starts.push(now);
    const endsAt = request.seconds > 0 ? now + request.seconds * 1000 : Infinity;
    const running = { key, startedAt: now, endsAt };
    this.running = running;
    return this.central.scan(request).then(
      () => 'started' as const,
      (e: unknown) => {
        if (this.running === running) this.running = null;
        throw e;
      },
    );
  }

  private settleWaiting(outcome: ScanOutcome): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const w = this.waiting;
    this.waiting = null;
    if (w) {
      logger.info('waiting scan start', outcome);
      w.resolve(outcome);
    }
  }
}

const scanners = new WeakMap<BleCentral, Scanner>();

/** The scanner of a central: one per central, so one for the app. */
export function scannerFor(central: BleCentral): Scanner {
  let scanner = scanners.get(central);
  if (!scanner) {
    scanner = new Scanner(central);
    scanners.set(central, scanner);
  }
  return scanner;
}
