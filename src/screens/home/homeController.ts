/**
 * Home's work without its drawing: which cards are shown and in which order, keeping the state
 * cache fresh from the cloud and from advertisements, registration at start-up, and the device a
 * tapped notification asks for. The screen draws the snapshot and forwards its lifecycle (create,
 * first appear, focus, blur, destroy) here; each card reads its readings from the cache itself.
 */
import { off, on, EventTypes, type SubscriptionId } from '../../core/eventBus';
import { setLanguage } from '../../core/i18n';
import { openPath } from '../../shell/router';
import {
  getNextOpenDeviceId,
  getPhoneId,
  getDeviceStates,
  getPrefLanguage,
  setNextOpenDeviceId,
  setup,
  type DeviceState,
} from '../../core/store';
import { productIdForRecordModel } from '../../ble/catalogue';
import {
  Api,
  get,
  getWithCache,
  makeSurePid,
  readCloudReadings,
  readPairList,
  updatePushId,
  type PairedDevice,
} from '../../cloud';
import { AdvertisementMerge } from '../../data/advertisementMerge';
import {
  loadAll,
  syncAllDeviceState,
  syncDeviceData,
  type DeviceStateUpdate,
} from '../../data/deviceStateCache';
import { appActivity, type AppActivity, type AppActivityState } from '../../platform/appActivity';
import { createLogger } from '../../platform/logFile/logger';
import { afterFirstFrame } from './afterFirstFrame';
import { forgetEndedShares } from '../../useCases/sharing/endedShares';

const logger = createLogger('home');

export const READINGS_INTERVAL_MS = 60000;

export const PageState = { loading: 0, empty: 1, cards: 2 } as const;
export type PageStateValue = (typeof PageState)[keyof typeof PageState];

export interface HomeSnapshot {
  pageState: PageStateValue;
  /** Paired-device records, in ascending order of rank. */
  cards: readonly DeviceState[];
  refreshing: boolean;
  /** Changes on settings events: unit, language and names may differ. */
  settingsVersion: number;
}

export type MonitorUpdate = DeviceStateUpdate;

/** What Home needs from the advertisement monitor. */
export interface HomeMonitor {
  sync(devices: DeviceState[], onDeviceUpdate: (update: MonitorUpdate) => void): void;
  start(): void;
  stop(): void;
}

export interface HomeDeps {
  monitor: HomeMonitor;
  loadAll: typeof loadAll;
  setupStore: (done: () => void) => void;
  getWithCache: typeof getWithCache;
  get: typeof get;
  makeSurePid: typeof makeSurePid;
  updatePushId: typeof updatePushId;
  /** Whether the app is in front; the monitor scans only then. */
  activity: () => AppActivity;
}

export const noMonitor: HomeMonitor = {
  sync: () => logger.info('no advertisement monitor in this build'),
  start: () => undefined,
  stop: () => undefined,
};

export function defaultHomeDeps(monitor: HomeMonitor = noMonitor): HomeDeps {
  return {
    monitor,
    loadAll,
    setupStore: (done) => void setup(done),
    getWithCache,
    get,
    makeSurePid,
    updatePushId,
    activity: appActivity,
  };
}

function byRank(a: DeviceState, b: DeviceState): number {
  return (Number(a.rank) || 0) - (Number(b.rank) || 0);
}

/** Records with the product id the monitor filters on, filled from the model where missing. */
export function withProductIds(list: readonly DeviceState[]): DeviceState[] {
  return list.map((record) => {
    if (record.productId !== undefined && record.productId !== null) return record;
    const productId = productIdForRecordModel(record.model);
    return productId === undefined ? record : { ...record, productId };
  });
}

export class HomeController {
  private snapshot: HomeSnapshot = {
    pageState: PageState.loading,
    cards: [],
    refreshing: false,
    settingsVersion: 0,
  };
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private subscriptions: SubscriptionId[] = [];
  private appeared = false;
  private destroyed = false;
  /** True once the cloud or the stored records decided the list; a late stored copy is ignored. */
  private listDecided = false;
  private readonly merge = new AdvertisementMerge();
  /** Home is the screen in front (between focus and blur). */
  private focused = false;
  private activitySubscription: { remove(): void } | null = null;

  constructor(private readonly deps: HomeDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HomeSnapshot => this.snapshot;

  private change(next: Partial<HomeSnapshot>): void {
    if (this.destroyed) return;
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  /** Last run's cards, before any network traffic. */
  create(): Promise<void> {
    return this.deps
      .loadAll((list) => {
        if (this.listDecided || this.destroyed) return;
        this.listDecided = true;
        this.change({
          pageState: list.length > 0 ? PageState.cards : PageState.empty,
          cards: list,
        });
      })
      .then(
        () => undefined,
        (e) => {
          logger.warn('stored device records unreadable:', e);
          if (!this.listDecided) this.change({ pageState: PageState.empty, cards: [] });
        },
      );
  }

  /** Once per run: the readings timer, the store, the first refresh and the push token. */
  firstAppear(): void {
    if (this.appeared || this.destroyed) return;
    this.appeared = true;
    this.timer = setInterval(() => this.fetchLatestReadings(), READINGS_INTERVAL_MS);
    this.deps.setupStore(() => {
      if (this.destroyed) return;
      setLanguage(getPrefLanguage());
      this.change({ settingsVersion: this.snapshot.settingsVersion + 1 });
      // The first refresh's requests wait until the page is drawn.
      afterFirstFrame(() => {
        if (this.destroyed) return;
        this.fullRefresh();
        this.registerPushToken('store loaded');
      });
    });
    const settingsChanged = () =>
      this.change({ settingsVersion: this.snapshot.settingsVersion + 1 });
    this.subscriptions.push(
      on(EventTypes.CARD_UPDATE, () => this.fullRefresh()),
      on(EventTypes.SETTINGS_UPDATE, settingsChanged),
      // The unit and language pages may announce their change on their own events.
      on(EventTypes.UNIT_UPDATE, settingsChanged),
      on(EventTypes.LANGUAGE_UPDATE, settingsChanged),
    );
  }

  private registerPushToken(reason: string): void {
    logger.info('registering the push token:', reason);
    void this.deps.updatePushId();
  }

  focus(): void {
    this.focused = true;
    const activity = this.deps.activity();
    this.activitySubscription ??= activity.onChange((state) => this.activityChanged(state));
    // Sent to the background before the page was drawn: the monitor starts on the return.
    if (activity.current() === 'active') this.deps.monitor.start();
  }

  blur(): void {
    this.focused = false;
    this.deps.monitor.stop();
    // The screen in front reads the cache at once.
    this.merge.flush();
  }

  /**
   * Nobody sees Home's readings while the app is in the background, and a scan there costs
   * battery (Android also pauses an unfiltered scan once the screen is off): the monitor stops
   * and starts again on the return.
   */
  private activityChanged(state: AppActivityState): void {
    if (!this.focused || this.destroyed) return;
    logger.info('app', state === 'active' ? 'in front again' : 'in the background');
    if (state === 'active') {
      this.deps.monitor.start();
    } else {
      this.deps.monitor.stop();
      this.merge.flush();
    }
  }

  destroy(): void {
    this.activitySubscription?.remove();
    this.activitySubscription = null;
    this.focused = false;
    this.merge.dispose();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.subscriptions.forEach(off);
    this.subscriptions = [];
    setNextOpenDeviceId(undefined);
    this.destroyed = true;
    this.listeners.clear();
  }

  fetchLatestReadings(): void {
    // A phone without an id has nothing paired yet, and the cloud would refuse to answer it.
    if (!getPhoneId()) return;
    void this.deps.get<unknown>(
      Api.dataNow,
      {},
      (data) => {
        if (!Array.isArray(data)) {
          if (data !== null && data !== undefined) logger.warn('latest readings are not a list');
          return;
        }
        // Held advertisements are older than this answer: they go first, as they arrived first.
        this.merge.flush();
        for (const reading of readCloudReadings(data, logger)) syncDeviceData(reading);
      },
      // The next tick or refresh tries again.
      () => undefined,
    );
  }

  fullRefresh = (): void => {
    if (this.destroyed) return;
    this.fetchLatestReadings();
    this.change({ refreshing: true });
    let completed = false;
    void this.deps
      .makeSurePid((isNew) => {
        completed = true;
        if (isNew) {
          // A phone registered just now has nothing paired yet.
          this.registerPushToken('phone registered');
          this.updatePage(PageState.empty, []);
          return;
        }
        void this.deps.getWithCache<unknown>(
          Api.pairList,
          {},
          (data) => this.onPairList(data),
          (failure) => this.onPairListFailed(failure),
        );
      })
      .finally(() => {
        // A failed registration gives no page update; the spinner must not spin forever.
        if (!completed) {
          logger.warn('phone registration did not complete; cards kept');
          this.change({ refreshing: false });
        }
      });
  };

  private onPairList(data: unknown): void {
    if (data === null || data === undefined) {
      this.updatePage(PageState.cards, []);
      return;
    }
    if (!Array.isArray(data)) {
      logger.warn('pair list is not a list; cards kept');
      this.change({ refreshing: false });
      return;
    }
    const list: DeviceState[] = readPairList(data, logger);
    const before = getDeviceStates();
    this.updatePage(PageState.cards, list);
    // A share that ended takes every copy of its device off the phone, not only its card.
    void forgetEndedShares(before, list as PairedDevice[]).then((ended) => {
      if (ended.length > 0) logger.info('shares ended:', ended.length);
    });
    if (list.length > 0) this.feedMonitor(list);
  }

  /**
   * Without network the last known cards and readings stay: emptying them would show a user who
   * opens the app offline no devices at all. A successful answer still replaces them.
   */
  private onPairListFailed(failure: unknown): void {
    logger.info('pair list failed; showing the last known devices:', failure);
    this.listDecided = true;
    const cards = this.snapshot.cards;
    this.change({
      refreshing: false,
      pageState: cards.length > 0 ? PageState.cards : PageState.empty,
    });
  }

  private updatePage(pageState: PageStateValue, list: readonly DeviceState[]): void {
    const sorted = [...list].sort(byRank);
    this.listDecided = true;
    this.merge.flush();
    syncAllDeviceState(sorted as PairedDevice[]);
    this.change({ pageState, cards: sorted, refreshing: false });
    this.openPendingDevice();
  }

  /** Opens the detail a tapped notification asked for, once its device is in the list. */
  openPendingDevice(): void {
    const id = getNextOpenDeviceId();
    if (id === undefined || id === null || id === '') return;
    const record = this.snapshot.cards.find((r) => String(r.device_id) === String(id));
    if (!record) return;
    setNextOpenDeviceId(undefined);
    openPath('/TarvinDetail', { mac: record.mac });
  }

  private feedMonitor(list: readonly DeviceState[]): void {
    this.deps.monitor.sync(withProductIds(list), this.merge.queue);
  }
}
