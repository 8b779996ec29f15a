/**
 * The lab's JSON API under /lab/api, used by the control page and the browser tests:
 *
 *   GET    /lab/api/state                     devices, link model, recording clock, open pages
 *   POST   /lab/api/devices                   {model, mac?, temperature?, humidity?, battery?, inRange?, historyDays?}
 *   DELETE /lab/api/devices/:mac
 *   POST   /lab/api/devices/:mac/press        the device's button: binding mode
 *   POST   /lab/api/devices/:mac/range        {inRange, rssi?}
 *   POST   /lab/api/devices/:mac/readings     {temperature?, humidity?, battery?}
 *   POST   /lab/api/link                      {faults?: {...}, latencies?: {...}}
 *   POST   /lab/api/clock                     {speed?, advanceSeconds?}
 *   POST   /lab/api/wifi                      {networks: [{ssid, auth, rssi, password?, behaviour}]}
 *   POST   /lab/api/bridge/drop               cuts every bridge socket
 *   POST   /lab/api/reset                     back to the standard lab
 *   POST   /lab/api/dfu                       {address, name?, package: base64}: the browser's DFU
 *   GET    /lab/api/dfu/:job?from=n           that upgrade's progress and state events from n on
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  DEFAULT_LATENCIES,
  NO_FAULTS,
  wifiNetworkProblem,
  type LabWifiNetwork,
  type LinkFaults,
  type LinkLatencies,
} from '../core';
import type { Lab } from '../run/lab';
import {
  DEVICE_MODELS,
  addDevice,
  describeDevice,
  normalMac,
  setReadings,
  type DeviceModel,
  type DeviceSpec,
} from '../run/devices';
import { DfuJobs } from './dfuJobs';
import { HttpError, isSameOriginRequest, readJson, sendJson } from './http';

/**
 * The closing slash matters: cutting the prefix off '/lab/api/state' leaves 'state', the form the
 * routes compare with.
 */
export const LAB_API_PREFIX = '/lab/api/';

export interface LabApiContext {
  lab: Lab;
  /** Cuts the bridge's sockets. */
  dropBridge?: () => void;
  /**
   * Filled in by labApi when not given. Without it the DFU paths end as unknown endpoints.
   */
  dfu?: DfuJobs;
}

type Body = Record<string, unknown>;

/**
 * Also rejects Infinity, which JSON can produce from a number too large for a double, such as
 * 1e999.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Missing and null both mean "not given"; a numeric string such as "5" is refused, not converted.
 * Zero is a valid result, so callers must compare with undefined instead of testing for truth.
 */
function optionalNumber(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (!finite(v)) throw new HttpError(400, `${key} must be a number`);
  return v;
}

function probability(v: unknown, key: string): number {
  if (!finite(v) || v < 0 || v > 1) throw new HttpError(400, `${key} must be between 0 and 1`);
  return v;
}

/**
 * Used for fault counters and latencies alike: 0 and 15 pass, -1 and 1.5 are refused.
 */
function count(v: unknown, key: string): number {
  if (!Number.isInteger(v) || (v as number) < 0)
    throw new HttpError(400, `${key} must be a whole number`);
  return v as number;
}

export function state(ctx: LabApiContext) {
  const { lab } = ctx;
  // Whatever the link holds besides `faults` is reported as a latency, so a new enumerable field
  // on it would show up in the API too.
  const { faults, ...latencies } = lab.link;
  return {
    devices: lab.world.devices().map((d) => describeDevice(lab.world, d, lab.lastPress(d.mac))),
    link: { latencies, faults },
    clock: { now: lab.world.clock.now(), speed: lab.world.clock.speed },
    centrals: lab.centralCount,
    wifi: lab.wifi.networks(),
  };
}

/**
 * decodeURIComponent throws on a malformed escape such as %E0%A4%A. Catching that here lets the
 * device route answer 404 instead of a 500.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/**
 * Copies only the known keys, so unknown ones in the body are ignored. Fields not given stay unset
 * and are left to addDevice.
 */
function deviceSpec(body: Body): DeviceSpec {
  const model = body.model ?? 'Tarvin';
  if (!DEVICE_MODELS.includes(model as DeviceModel))
    throw new HttpError(400, `model must be one of ${DEVICE_MODELS.join(', ')}`);
  const spec: DeviceSpec = { model: model as DeviceModel };
  if (body.mac !== undefined) {
    const mac = normalMac(body.mac);
    if (!mac) throw new HttpError(400, 'mac must be 12 hexadecimal digits');
    spec.mac = mac;
  }
  for (const key of ['temperature', 'humidity', 'battery', 'rssi', 'historyDays'] as const) {
    const v = optionalNumber(body, key);
    if (v !== undefined) spec[key] = v;
  }
  if (body.inRange !== undefined) spec.inRange = body.inRange !== false;
  return spec;
}

/**
 * The first bad entry refuses the whole list, before the caller stores any of it; messages count
 * from 1. Entries are rebuilt from five named fields, which drops extras and leaves out an empty
 * password.
 */
function wifiNetworks(body: Body): LabWifiNetwork[] {
  const list = body.networks;
  if (!Array.isArray(list) || list.length > 30)
    throw new HttpError(400, 'networks must be a list of at most 30 networks');
  return list.map((n, i) => {
    const problem = wifiNetworkProblem(n);
    if (problem) throw new HttpError(400, `network ${i + 1}: ${problem}`);
    const { ssid, auth, rssi, password, behaviour } = n as LabWifiNetwork;
    return { ssid, auth, rssi, ...(password ? { password } : {}), behaviour };
  });
}

/**
 * Checks everything into `next` and `lat` before touching the link. With {writeErrors: 2, meteor:
 * 1} the unknown key throws and writeErrors keeps its old value.
 */
function setLink(ctx: LabApiContext, body: Body): void {
  const link = ctx.lab.link;
  const faults = body.faults ?? {};
  const latencies = body.latencies ?? {};
  if (typeof faults !== 'object' || typeof latencies !== 'object' || !faults || !latencies)
    throw new HttpError(400, 'faults and latencies must be objects');
  const next: Partial<LinkFaults> = {};
  for (const [key, v] of Object.entries(faults)) {
    // The two drop limits are accepted by name, whether or not NO_FAULTS has a key for them.
    if (!(key in NO_FAULTS) && key !== 'dropAfterNotifications' && key !== 'dropAfterWrites')
      throw new HttpError(400, `unknown fault ${key}`);
    const k = key as keyof LinkFaults;
    // For the drop limits null is stored as an explicit undefined, so the key still exists and
    // Object.assign overwrites the old limit. Other counters refuse null.
    if (k === 'notificationLoss') next[k] = probability(v, k);
    else if (k === 'dropAfterNotifications' || k === 'dropAfterWrites')
      next[k] = v === null ? undefined : count(v, k);
    else next[k] = count(v, k);
  }
  const lat: Partial<LinkLatencies> = {};
  for (const [key, v] of Object.entries(latencies)) {
    if (!(key in DEFAULT_LATENCIES)) throw new HttpError(400, `unknown latency ${key}`);
    lat[key as keyof LinkLatencies] = count(v, key);
  }
  // Changes the existing objects in place, because the centrals share this link; a replacement
  // object would not reach them.
  Object.assign(link.faults, next);
  Object.assign(link, lat);
}

/**
 * Returns status and body, or throws HttpError for a refusal; labApi turns either into the
 * response. Order matters: the reads of state and DFU events come first, then the origin check,
 * which stands before every route that changes something.
 */
async function route(
  ctx: LabApiContext,
  req: IncomingMessage,
  path: string,
): Promise<[number, unknown]> {
  const { lab } = ctx;
  const method = req.method ?? 'GET';
  if (method === 'GET' && path === 'state') return [200, state(ctx)];
  const job = /^dfu\/(\d{1,9})$/.exec(path);
  if (method === 'GET' && job && ctx.dfu) {
    // The base URL serves only to parse a relative request path. A missing `from` gives 0, and so
    // does text such as 'abc', which becomes NaN.
    const from = Number(new URL(req.url ?? '', 'http://lab').searchParams.get('from') ?? 0);
    return [200, ctx.dfu.events(job[1], Number.isSafeInteger(from) ? from : 0)];
  }
  if (method !== 'GET' && !isSameOriginRequest(req))
    throw new HttpError(403, 'The lab takes changes only from its own pages');

  if (method === 'POST' && path === 'devices') {
    // Stays outside the try so that a malformed body keeps its 400; whatever addDevice throws,
    // such as for a MAC already in use, becomes 409.
    const spec = deviceSpec(await readJson(req));
    let device;
    try {
      device = addDevice(lab.world, spec);
    } catch (e) {
      throw new HttpError(409, e instanceof Error ? e.message : String(e));
    }
    return [201, describeDevice(lab.world, device)];
  }
  if (method === 'POST' && path === 'link') {
    setLink(ctx, await readJson(req));
    return [200, state(ctx).link];
  }
  if (method === 'POST' && path === 'clock') {
    const body = await readJson(req);
    // Both numbers are parsed and the speed range is checked before the clock is touched, so a bad
    // advanceSeconds does not leave a new speed behind.
    const speed = optionalNumber(body, 'speed');
    const advance = optionalNumber(body, 'advanceSeconds');
    if (speed !== undefined) {
      if (speed < 0 || speed > 100_000)
        throw new HttpError(400, 'speed must be between 0 and 100000');
      lab.world.clock.setSpeed(speed);
    }
    if (advance !== undefined) lab.world.clock.advance(advance);
    return [200, state(ctx).clock];
  }
  if (method === 'POST' && path === 'wifi') {
    lab.wifi.set(wifiNetworks(await readJson(req)));
    return [200, { wifi: lab.wifi.networks() }];
  }
  if (method === 'POST' && path === 'reset') {
    lab.reset();
    return [200, state(ctx)];
  }
  if (method === 'POST' && path === 'dfu' && ctx.dfu) {
    // Answers once the job has started; the client then follows it by polling the events route
    // with the job's number.
    return [201, await ctx.dfu.start(await readJson(req))];
  }
  if (method === 'POST' && path === 'bridge/drop') {
    ctx.dropBridge?.();
    return [200, { dropped: true }];
  }

  // An unknown action does not match and ends as 404 below, while a known action with the wrong
  // method gets 405.
  const m = /^devices\/([^/]+)(?:\/(press|range|readings))?$/.exec(path);
  if (m) {
    // Normalising lets a lower-case address find its device; the normal form is used for the calls
    // that follow.
    const mac = normalMac(safeDecode(m[1]));
    const device = mac ? lab.world.device(mac) : undefined;
    if (!mac || !device) throw new HttpError(404, 'No such device');
    const action = m[2];
    if (!action && method === 'DELETE') {
      lab.world.remove(mac);
      return [200, { removed: mac }];
    }
    if (method === 'POST' && action === 'press') lab.pressButton(mac);
    else if (method === 'POST' && action === 'range') {
      const body = await readJson(req);
      if (typeof body.inRange !== 'boolean')
        throw new HttpError(400, 'inRange must be true or false');
      const rssi = optionalNumber(body, 'rssi');
      // Limits the signal to -127..0: -200 becomes -127 and 5 becomes 0. Both fields have been
      // checked by now, so a refused request changes neither.
      if (rssi !== undefined) lab.world.setRssi(mac, Math.max(-127, Math.min(0, rssi)));
      lab.world.setInRange(mac, body.inRange);
    } else if (method === 'POST' && action === 'readings') {
      const body = await readJson(req);
      const readings: Record<string, number> = {};
      // Only readings that were sent are passed on; setReadings does the limiting, for example
      // humidity 140 to 100.
      for (const key of ['temperature', 'humidity', 'battery']) {
        const v = optionalNumber(body, key);
        if (v !== undefined) readings[key] = v;
      }
      setReadings(device, readings);
    } else throw new HttpError(405, 'Method not allowed');
    return [200, describeDevice(lab.world, device, lab.lastPress(mac))];
  }
  throw new HttpError(404, 'Unknown lab endpoint');
}

/** Answers requests under /lab/api/; returns false for every other request. */
export function labApi(ctx: LabApiContext) {
  // Takes a function so that the world is looked up when a job needs it, not fixed now. The result
  // is stored in the caller's context object.
  ctx.dfu ??= new DfuJobs(() => ctx.lab.world);
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const pathname = (req.url ?? '').split('?')[0];
    if (!pathname.startsWith(LAB_API_PREFIX)) return false;
    // Not awaited: the response is sent later, when the route settles.
    route(ctx, req, pathname.slice(LAB_API_PREFIX.length)).then(
      ([status, body]) => sendJson(res, status, body),
      (e: unknown) => {
        if (e instanceof HttpError) sendJson(res, e.status, { error: e.message });
        else {
          // Unexpected errors are logged here, and the client gets only a general message.
          console.error('[lab] request failed:', e instanceof Error ? e.message : e);
          sendJson(res, 500, { error: 'The lab could not do that' });
        }
      },
    );
    // Means the request is taken, even if its answer will be a 404, so the caller must leave `res`
    // alone.
    return true;
  };
}
