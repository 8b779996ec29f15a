/*
 * Runs the lab API over real HTTP: a server on a loopback port passes requests to the handler, and
 * the tests check both the JSON answer and the lab object behind it. Lab, server and base address
 * are made anew before each test, so devices, faults and clock changes do not carry over. The
 * `call` helper is the way in for the requests, while direct reads of `lab` prove that an answer
 * matches what really changed. No bridge runs here; a counter stands in for cutting its sockets.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { STANDARD_WIFI, VirtualDorvast, VirtualTarvin } from '../core';
import { Lab } from '../run/lab';
import { STANDARD_DEVICES } from '../run/standardWorld';
import { labApi } from './api';

/**
 * Written without separators, as the routes and the world lookup take it; the DFU test adds the
 * colons itself. That test also needs this first standard device to be a VirtualTarvin.
 */
const MAC = STANDARD_DEVICES[0].mac!;
/**
 * Valid as it stands, so a refusal case that overrides one field can fail only because of that
 * field.
 */
const ATTIC = { ssid: 'Attic', auth: 3, rssi: -55, password: 'dusty', behaviour: 'joins' };

describe('lab API', () => {
  let lab: Lab;
  let server: http.Server;
  let base: string;
  let dropped = 0;

  beforeEach(async () => {
    lab = new Lab();
    dropped = 0;
    const api = labApi({ lab, dropBridge: () => dropped++ });
    server = http.createServer((req, res) => {
      // The handler returns false for paths outside its prefix; without this answer such a request
      // would hang.
      if (!api(req, res)) res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so
    // `base` has to be built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/lab/api/`;
  });

  afterEach(async () => {
    await lab.close();
    await new Promise((r) => server.close(r));
  });

  // Sends a GET without a body and a POST with one. A string body goes out as it is, which lets a
  // case send broken JSON. `init` is spread last, so it can turn the request into a DELETE, but
  // headers given there replace the default ones as a whole.
  async function call(path: string, body?: unknown, init: RequestInit = {}) {
    const res = await fetch(base + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      ...init,
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  }

  // The columns are title, package file, expected last state and expected version; an undefined
  // version means the firmware must stay as it was.
  it.each([
    ['the catalogue package', 'tarvin-1.2.0.zip', 'DFU_COMPLETED', '1.2.0'],
    ['a file that is no package', 'dorvast-2.2.0.bin', 'DFU_FAILED', undefined],
  ])(
    'hands %s to a boot loader for the browser build',
    async (_, file, end, version) => {
      const device = lab.world.device(MAC) as VirtualTarvin;
      expect(device).toBeInstanceOf(VirtualTarvin);
      const before = device.firmwareVersion;
      device.enterBootLoader();
      const bytes = readFileSync(path.join(__dirname, '../../server/firmware/files', file));
      // The DFU route gets the colon form: A1B2C3D4E5F6 would become A1:B2:C3:D4:E5:F6.
      const address = MAC.match(/../g)!.join(':');
      const started = await call('dfu', { address, package: bytes.toString('base64') });
      expect(started.status).toBe(201);
      const states: unknown[] = [];
      let from = 0;
      // Polls until the end state shows up, at most 100 times with 100 ms between, so about ten
      // seconds of waiting inside the 20-second limit.
      for (let i = 0; i < 100 && !states.includes(end); i++) {
        await new Promise((r) => setTimeout(r, 100));
        const answer = (await call(`dfu/${String(started.json.job)}?from=${from}`)).json as {
          events: { kind: string; state?: string }[];
          next: number;
        };
        // Continuing from `next` keeps an event from being collected twice, which the exact
        // comparison below depends on.
        from = answer.next;
        states.push(...answer.events.filter((e) => e.kind === 'state').map((e) => e.state));
      }
      expect(states).toEqual(['DFU_PROCESS_STARTING', end]);
      expect(device.firmwareVersion).toBe(version ?? before);
    },
    20_000,
  );

  it('refuses a DFU job without an address, and an unknown job', async () => {
    expect((await call('dfu', { package: '' })).status).toBe(400);
    // 999 fits the route's digit pattern, so this 404 has to come from the job lookup.
    expect((await call('dfu/999')).status).toBe(404);
  });

  it('drives a device: button, readings (clamped to what it can send) and range', async () => {
    expect((await call(`devices/${MAC}/press`, {})).json).toMatchObject({
      binding: true,
      bindingLeftMs: expect.any(Number),
    });
    expect(lab.world.device(MAC)!.isBinding).toBe(true);

    // The lower-case address must find the same device. Humidity 140 is cut to 100, -3.5 passes
    // unchanged, and the battery, not sent, still reads 92.
    const r = await call(`devices/${MAC.toLowerCase()}/readings`, {
      humidity: 140,
      temperature: -3.5,
    });
    expect(r.json).toMatchObject({ humidity: 100, temperature: -3.5, battery: 92 });

    await call(`devices/${MAC}/range`, { inRange: false, rssi: -90 });
    expect(lab.world.isInRange(MAC)).toBe(false);
    expect(lab.world.rssi(MAC)).toBe(-90);
  });

  it('adds and removes devices, and resets to the standard lab', async () => {
    const added = await call('devices', { model: 'TarvinG', humidity: 30 });
    expect(added.status).toBe(201);
    expect(added.json).toMatchObject({ model: 'TarvinG', productId: 7, humidity: 30 });
    const gateway = await call('devices', { model: 'Dorvast' });
    expect(gateway.json).toMatchObject({
      model: 'Dorvast',
      productId: 13,
      gateway: { wifi: null, configured: false },
    });
    expect((await call('devices', { mac: MAC })).status).toBe(409);
    expect((await call(`devices/${MAC}`, undefined, { method: 'DELETE' })).status).toBe(200);
    // Two devices were added, one was removed and the refused duplicate added none: a net gain of
    // one.
    expect(lab.world.devices()).toHaveLength(STANDARD_DEVICES.length + 1);

    // Faults are set first so that the reset has to restore the link as well as the device list.
    await call('link', { faults: { writeErrors: 2, notificationLoss: 0.5 } });
    const reset = await call('reset', {});
    expect((reset.json.devices as { mac: string }[]).map((d) => d.mac)).toEqual(
      STANDARD_DEVICES.map((d) => d.mac),
    );
    expect(lab.link.faults).toMatchObject({ writeErrors: 0, notificationLoss: 0 });
  });

  it('switches the link faults that every central shares', async () => {
    // Created before the faults are set, so the checks below fail if a central keeps its own copy
    // of the link settings.
    const central = lab.centralFor();
    const r = await call('link', {
      faults: { notificationLoss: 0.25, status133Connects: 1, dropAfterWrites: 3 },
      latencies: { connectionIntervalMs: 15 },
    });
    expect(r.status).toBe(200);
    expect(central.link.faults).toMatchObject({
      notificationLoss: 0.25,
      status133Connects: 1,
      dropAfterWrites: 3,
    });
    expect(central.link.connectionIntervalMs).toBe(15);
    // JSON cannot carry undefined, so null is how a client switches a drop limit off.
    await call('link', { faults: { dropAfterWrites: null } });
    expect(central.link.faults.dropAfterWrites).toBeUndefined();
    await call('bridge/drop', {});
    expect(dropped).toBe(1);
  });

  it('runs the recording clock faster and jumps it ahead', async () => {
    const before = lab.world.clock.now();
    const r = await call('clock', { speed: 60, advanceSeconds: 3600 });
    expect(r.json.speed).toBe(60);
    // Only a lower bound is certain, because the clock also runs on during the request.
    expect(lab.world.clock.now() - before).toBeGreaterThanOrEqual(3600);
  });

  it('gives every gateway, also one added later, the Wi-Fi networks the page saves', async () => {
    const networks = [
      { ssid: 'Attic', auth: 3, rssi: -55, password: 'dusty', behaviour: 'joins' },
      { ssid: 'Cellar', auth: 0, rssi: -91, behaviour: 'silent' },
    ];
    expect((await call('wifi', { networks })).status).toBe(200);
    const added = (await call('devices', { model: 'Dorvast' })).json;
    const gateways = lab.world.devices().filter((d) => d instanceof VirtualDorvast);
    expect(gateways.map((d) => d.mac)).toContain(added.mac);
    // The gateway sees a join behaviour in its own terms: 'joins' adds no field, while 'silent'
    // becomes `answers: false`. The state endpoint still reports the list as the page saved it.
    for (const g of gateways) {
      expect((g as VirtualDorvast).networks).toEqual([
        { ssid: 'Attic', auth: 3, rssi: -55, password: 'dusty' },
        { ssid: 'Cellar', auth: 0, rssi: -91, answers: false },
      ]);
    }
    expect((await call('state')).json.wifi).toEqual(networks);
    await call('reset', {});
    expect((await call('state')).json.wifi).toEqual(STANDARD_WIFI);
  });

  // Columns are title, path, body and expected status. The broken escape expects 404, not 500: an
  // address that cannot be decoded counts as an unknown device.
  it.each([
    ['a clock running backwards', 'clock', { speed: -1 }, 400],
    ['a probability above 1', 'link', { faults: { notificationLoss: 2 } }, 400],
    ['an unknown fault', 'link', { faults: { meteor: 1 } }, 400],
    ['a negative counter', 'link', { faults: { writeErrors: -1 } }, 400],
    ['a reading that is not a number', `devices/${MAC}/readings`, { humidity: 'wet' }, 400],
    ['a body that is not JSON', `devices/${MAC}/readings`, '{nope', 400],
    ['an unknown model', 'devices', { model: 'Toaster' }, 400],
    ['a malformed MAC', 'devices', { mac: 'xyz' }, 400],
    ['an unknown device', 'devices/A4C138FFFFFF/press', {}, 404],
    ['a broken escape', 'devices/%E0%A4%A/press', {}, 404],
    ['a Wi-Fi list that is no list', 'wifi', { networks: 'Attic' }, 400],
    ['a network name with a quote', 'wifi', { networks: [{ ...ATTIC, ssid: 'a"b' }] }, 400],
    ['an unknown join behaviour', 'wifi', { networks: [{ ...ATTIC, behaviour: 'maybe' }] }, 400],
  ])('refuses %s and changes nothing', async (_what, path, body, status) => {
    // Clock is left out because its time moves between two calls, which would make equal states
    // look different.
    const snapshot = async () => {
      const { devices, link, wifi } = (await call('state')).json;
      return JSON.stringify({ devices, link, wifi });
    };
    const before = await snapshot();
    const r = await call(path, body);
    expect(r.status).toBe(status);
    expect(r.json.error).toEqual(expect.any(String));
    expect(await snapshot()).toBe(before);
  });

  it('takes changes only from its own pages', async () => {
    // These headers replace the helper's defaults, hence the repeated content type.
    const r = await call(
      `devices/${MAC}/press`,
      {},
      {
        headers: { origin: 'http://elsewhere.example', 'content-type': 'application/json' },
      },
    );
    expect(r.status).toBe(403);
    // The status alone would not show that the refusal came before the button was pressed.
    expect(lab.world.device(MAC)!.isBinding).toBe(false);
  });
});
