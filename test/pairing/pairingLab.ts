/**
 * A phone in the middle of adding a device: the lab device behind a virtual central, the
 * reference cloud on loopback, the app's store in memory, and an add page model driven the way
 * its screen drives it. Toasts, bar changes, closing and the cloud calls the page makes are kept
 * in order, so a test can tell which came first.
 */
import { BLE_STOPPED, post } from '../../src/core/eventBus';
import { resetMemoryForTests } from '../../src/core/persist';
import { setPhoneId } from '../../src/core/store';
import { resetDeviceLinks } from '../../src/ble/linkRegistry';
import { setHttpHost } from '../../src/cloud';
import { storeSlot } from '../../src/platform/store';
import { MemoryStore } from '../../src/platform/store/memory';
import {
  realAddDeps,
  type AddDeps,
  type AddDeviceModel,
  type BarButton,
} from '../../src/screens/pairing/logic/addDevice';
import { linkModel, type LinkModel } from '../../lab/core/linkModel';
import { newPhone, type TestCloud, type TestPhone } from '../../server/testing/harness';
import { setupLab, type Lab } from '../ble/labHarness';
import { pump, settle } from '../detail/detailLab';

export { pump, settle };

let nextMac = 0x20;
/** A MAC no other test of the run has paired: the cloud keeps devices across accounts. */
export const freshMac = (): string =>
  `A4C1381D2E${(nextMac++).toString(16).toUpperCase().padStart(2, '0')}`;

export interface Trail {
  /** "toast:<text>", "close", "get:<path>", "post:<path>", "bar:<title or none>". */
  events: string[];
  toasts(): string[];
  button: BarButton | null;
  noClose: boolean;
  closed: boolean;
}

export interface PairingLab {
  lab: Lab;
  link: LinkModel;
  phone: TestPhone;
  trail: Trail;
  deps: AddDeps;
}

export async function pairingLab(cloud: TestCloud): Promise<PairingLab> {
  const link = linkModel();
  const lab = setupLab({ link });
  storeSlot.set(new MemoryStore());
  resetMemoryForTests();
  resetDeviceLinks();
  setHttpHost(cloud.server.url);
  const phone = await newPhone(cloud);
  setPhoneId(String(phone.options.pid));
  const trail: Trail = {
    events: [],
    toasts: () => trail.events.filter((e) => e.startsWith('toast:')).map((e) => e.slice(6)),
    button: null,
    noClose: false,
    closed: false,
  };
  const deps: AddDeps = {
    ...realAddDeps,
    post: (path, params) => {
      trail.events.push(`post:${path}`);
      return realAddDeps.post(path, params);
    },
    get: (path, params) => {
      trail.events.push(`get:${path}`);
      return realAddDeps.get(path, params);
    },
    alertError: (text) => trail.events.push(`toast:${text}`),
    hide: () => undefined,
  };
  return { lab, link, phone, trail, deps };
}

/** Opens the page as the add menu does: the page appears, then Home's monitor stops. */
export function openAddPage<M extends AddDeviceModel>(model: M, trail: Trail): M {
  model.attach({
    setNavParams: (p) => {
      if (p.noClose !== undefined) trail.noClose = p.noClose;
      if (p.rightButton !== undefined) trail.button = p.rightButton;
      trail.events.push(
        `bar:${p.rightButton === undefined ? '-' : (p.rightButton?.title ?? 'none')}`,
      );
    },
    closeStack: () => {
      trail.closed = true;
      trail.events.push('close');
    },
  });
  model.pageMounted();
  post(BLE_STOPPED);
  return model;
}

/** Presses the bar's right button and lets its cloud call finish. */
export async function pressBar(trail: Trail, title: string, until: () => boolean): Promise<void> {
  expect(trail.button?.title).toBe(title);
  trail.button!.onPress();
  await pump(until, `what "${title}" leads to`);
}
