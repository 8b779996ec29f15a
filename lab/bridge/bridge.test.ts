/*
 * Tests the app's Bluetooth client for the browser, `BridgeCentral`, together with the lab's end
 * of the WebSocket it talks through. The first group runs the real bridge on a local port over a
 * `LabWorld` built anew for each test, so what the client reports can be compared with what the
 * virtual device and its central saw. The second group puts a server that answers badly in the
 * bridge's place. The last replaces the socket by an object, to control exactly when messages
 * arrive.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import {
  COMMAND_SERVICE,
  COMMON_READ_CHAR,
  COMMON_WRITE_CHAR,
  DEVICE_INFO_SERVICE,
  FACTORY_TOKEN_HEX,
  FIRMWARE_REVISION_CHAR,
  LabWorld,
  VirtualCentral,
  VirtualTarvin,
  linkModel,
  utf8,
} from '../core';
import {
  BridgeCentral,
  STATUS_ADAPTER_OFF,
  type SocketLike,
} from '../../src/platform/ble/bridge/client';
import { attachBridge, type Bridge } from './server';

const MAC = 'A4C138000001';
/**
 * The same address as `MAC`, written with colons: the virtual device is created with the bare
 * form, while the client's calls and events use this one.
 */
const ID = 'A4:C1:38:00:00:01';
const FAR_ID = 'A4:C1:38:00:00:02';
/**
 * Cuts the hex text into pairs and reads each as one byte: "0a1b" would become [10, 27].
 */
const token = FACTORY_TOKEN_HEX.match(/../g)!.map((h) => parseInt(h, 16));
const verifyFrame = [17, 0x02, ...token];

const wsFactory = (url: string) => new WebSocket(url) as unknown as SocketLike;
const quiet = () => undefined;

/**
 * Polls every 5 ms and rejects with `what` once the time is up. The condition is looked at before
 * the clock, so one that is already true resolves without waiting, and one that comes true late
 * still counts at the last look.
 */
function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() > deadline) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(tick, 5);
    };
    tick();
  });
}

/**
 * Port 0 lets the system choose a free port, so parallel test runs do not collide. The real port
 * is known only once the server listens.
 */
function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve(`127.0.0.1:${(server.address() as AddressInfo).port}`);
    }),
  );
}

describe('lab bridge over a real socket', () => {
  let server: http.Server;
  let bridge: Bridge;
  let host: string;
  let world: LabWorld;
  let device: VirtualTarvin;
  let client: BridgeCentral;
  const centrals: VirtualCentral[] = [];

  beforeEach(async () => {
    world = new LabWorld();
    // Advertising every 20 ms brings the repeated advertisements a scan waits for well within the
    // limit of `until`.
    device = world.add(new VirtualTarvin({ mac: MAC, advertisingIntervalMs: 20 }));
    // Known to the world but out of range: a scan must not find it, and a connection to it stays
    // pending.
    world.add(new VirtualTarvin({ mac: 'A4C138000002' }), { inRange: false });
    // Short delays keep the tests quick, yet they are not zero, so operations still take time and
    // their order can be observed.
    const link = linkModel({
      connectMs: 5,
      discoverMs: 5,
      notifyEnableMs: 5,
      writeChunkMs: 1,
      readMs: 5,
      connectionIntervalMs: 5,
    });
    server = http.createServer();
    bridge = attachBridge(server, {
      // A new socket gets a central of its own. They are kept in order of connection, so a test
      // can look at the lab's side of a particular one.
      centralFor: () => {
        const c = new VirtualCentral(world, { link });
        centrals.push(c);
        return c;
      },
      log: quiet,
    });
    host = await listen(server);
    client = new BridgeCentral(`ws://${host}/bridge`, {
      socketFactory: wsFactory,
      retryDelaysMs: [20],
      log: quiet,
    });
  });

  afterEach(async () => {
    // The client goes first, or it would take the closing bridge for a lost socket and try to
    // reconnect. The HTTP server goes last, as its `close` calls back only when its connections
    // have ended.
    client.close();
    await bridge.close();
    await new Promise((r) => server.close(r));
    centrals.length = 0;
  });

  it('carries operations, completions and events in the order they happen', async () => {
    const seen: string[] = [];
    const discovered: string[] = [];
    client.onDiscoverPeripheral((p) => discovered.push(p.id));
    client.onDidUpdateValueForCharacteristic((e) =>
      seen.push(`value ${e.characteristic} ${e.value.join(',')}`),
    );
    client.onConnectPeripheral((e) => seen.push(`connected ${e.peripheral}`));

    expect(await client.start()).toBe(true);
    await client.scan({
      serviceUUIDs: [],
      seconds: 5,
      allowDuplicates: true,
      scanOptions: {
        isRequestBinding: false,
        isRequestBooting: false,
        productIds: [],
        macList: [],
      },
    });
    // With duplicates allowed, one device is enough for two advertisements. The set then shows
    // that both came from it and none from the device out of range.
    await until(() => discovered.length >= 2, 'two advertisements');
    expect(new Set(discovered)).toEqual(new Set([ID]));
    await client.stopScan();

    await client.connect(ID).then(() => seen.push('connect done'));
    await client.retrieveServices(ID, [COMMAND_SERVICE, DEVICE_INFO_SERVICE]);
    // Notifications are switched on before the write, because the device's answer comes back as
    // one.
    await client.startNotification(ID, COMMAND_SERVICE, COMMON_READ_CHAR);
    await client
      .write(ID, COMMAND_SERVICE, COMMON_WRITE_CHAR, verifyFrame, 20)
      .then(() => seen.push('write done'));
    await until(() => seen.some((s) => s.startsWith('value')), 'the verify answer');

    // The whole list is compared, so the order counts: the connected event before the completion
    // of `connect`, and the completion of the write before the device's answer to it.
    expect(seen).toEqual([
      `connected ${ID}`,
      'connect done',
      'write done',
      `value ${COMMON_READ_CHAR} 4,255,2,0,0`,
    ]);
    // The device reassembled exactly the frame that was written.
    expect(device.received.map((f) => f.bytes)).toEqual([verifyFrame]);
    expect(await client.read(ID, DEVICE_INFO_SERVICE, FIRMWARE_REVISION_CHAR)).toEqual(
      utf8('1.0.5'),
    );
    // A priority request reaches the lab's link.
    await client.requestConnectionPriority(ID, 1);
    expect(centrals[0].air.filter((r) => r.op === 'priority').map((r) => r.priority)).toEqual([1]);
  });

  it('passes a failing operation on as a rejection with the central’s reason', async () => {
    await expect(client.read(ID, DEVICE_INFO_SERVICE, FIRMWARE_REVISION_CHAR)).rejects.toThrow(
      /not connected/,
    );
  });

  it('shows a lost socket as Bluetooth turning off and on, and frees the lab’s links', async () => {
    const events: string[] = [];
    client.onDidUpdateState((e) => events.push(`state ${e.state}`));
    client.onDisconnectPeripheral((e) => events.push(`disconnect ${e.peripheral} ${e.status}`));
    client.onStopScan(() => events.push('scan stopped'));

    await client.connect(ID);
    // The scan is left running for up to 30 seconds, so that it is still active when the socket
    // goes and its end has to be reported.
    await client.scan({
      serviceUUIDs: [],
      seconds: 30,
      allowDuplicates: true,
      scanOptions: {
        isRequestBinding: false,
        isRequestBooting: false,
        productIds: [],
        macList: [],
      },
    });
    expect(device.isConnected).toBe(true);
    // A connection attempt to a device out of range is still waiting when the socket goes.
    const waiting = client.connect(FAR_ID);

    // Cuts the sockets from the lab's side without a word to the client, which has to work out the
    // rest by itself.
    bridge.dropClients();
    await expect(waiting).rejects.toThrow('Bluetooth is off');
    // The state changes first, then the open link ends, then the scan. The device that was still
    // being connected gets no disconnect event; its waiting promise is rejected instead.
    expect(events).toEqual(['state off', `disconnect ${ID} ${STATUS_ADAPTER_OFF}`, 'scan stopped']);
    // While the socket is away, a new operation fails at once and is not kept for later.
    await expect(client.connect(ID)).rejects.toThrow('Bluetooth is off');
    await until(() => !device.isConnected, 'the lab to end the link');

    await until(() => events.includes('state on'), 'the socket to come back');
    // The link does not return with the socket: the app has to connect again, as after a real
    // adapter was switched off.
    await client.connect(ID);
    expect(device.isConnected).toBe(true);
    expect(centrals).toHaveLength(2);
    // The central of the lost socket has no listeners left, so it cannot send events to a client
    // that is gone.
    expect(centrals[0].listenerCount()).toBe(0);
  });

  it('reports the adapter off when the lab cannot be reached, and on once it can', async () => {
    await bridge.close();
    await new Promise((r) => server.close(r));
    const states: string[] = [];
    client.onDidUpdateState((e) => states.push(e.state));
    await until(() => states.length === 1, 'the first attempt to fail');
    expect(states).toEqual(['off']);
    // While the lab is away `start` still resolves, but with undefined; once the lab is back it
    // gives true.
    await expect(client.start()).resolves.toBeUndefined();

    // The outer variables are reused, so that `afterEach` closes this second server and bridge.
    server = http.createServer();
    bridge = attachBridge(server, { centralFor: () => new VirtualCentral(world), log: quiet });
    // It has to be the same port, because the client keeps trying the address it was created with.
    await new Promise<void>((r) => server.listen(Number(host.split(':')[1]), '127.0.0.1', r));
    await until(() => states.length === 2, 'the reconnection');
    expect(states).toEqual(['off', 'on']);
    expect(await client.start()).toBe(true);
  });

  it('refuses what is not an operation of the central and goes on serving', async () => {
    // A bare socket, because the client's own methods would not send messages like these.
    const raw = new WebSocket(`ws://${host}/bridge`);
    const answers: unknown[] = [];
    raw.on('message', (d) => answers.push(JSON.parse(d.toString())));
    await new Promise((r) => raw.on('open', r));
    raw.send('not json');
    raw.send(JSON.stringify({ t: 'op', id: 1, op: 'dispose', args: [] }));
    raw.send(JSON.stringify({ t: 'op', id: 2, op: 'setAdapterState', args: ['off'] }));
    // 256 is one more than a byte can hold, so the arguments are refused before anything is
    // written.
    raw.send(JSON.stringify({ t: 'op', id: 3, op: 'write', args: [ID, 'a', 'b', [256], 20] }));
    raw.send(JSON.stringify({ t: 'op', id: 4, op: 'connect', args: [ID] }));
    await until(() => answers.some((a) => (a as { id?: number }).id === 4), 'the connect');
    raw.close();

    // Events such as the one for the connection are left out. Five messages lead to four answers,
    // as the text that is not JSON has no id to answer to.
    const done = answers.filter((a) => (a as { t: string }).t === 'done');
    expect(done).toEqual([
      { t: 'done', id: 1, ok: false, error: 'Unknown operation dispose' },
      { t: 'done', id: 2, ok: false, error: 'Unknown operation setAdapterState' },
      { t: 'done', id: 3, ok: false, error: 'Malformed arguments for write' },
      { t: 'done', id: 4, ok: true },
    ]);
    expect(device.isConnected).toBe(true);
  });

  it('refuses sockets opened by pages of another origin', async () => {
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://${host}/bridge`, { origin: 'http://elsewhere.example' });
      // `ws` emits this when the server answers the upgrade with an ordinary HTTP response. An
      // accepted socket resolves to 101 instead, so a missing refusal fails the comparison and
      // does not hang the test.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      // An error event without a listener would be thrown and end the test.
      ws.on('error', () => undefined);
    });
    expect(status).toBe(403);
    // The client from `beforeEach` has been asked for nothing in this test and is not counted
    // either.
    expect(bridge.clients()).toBe(0);
  });
});

describe('bridge client against a lab that misbehaves', () => {
  it('skips malformed messages and rejects a malformed read', async () => {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => wss.on('listening', r));
    wss.on('connection', (ws) => {
      // Each request is answered by text that is no JSON, an event with wrong fields, an event of
      // an unknown name and one proper event, and only then by its completion. The proper event
      // must get through in spite of what came before it.
      ws.on('message', (d) => {
        const op = JSON.parse(d.toString());
        ws.send('{broken');
        ws.send(JSON.stringify({ t: 'event', name: 'value', payload: { peripheral: 1 } }));
        ws.send(JSON.stringify({ t: 'event', name: 'nonsense', payload: {} }));
        ws.send(
          JSON.stringify({
            t: 'event',
            name: 'value',
            payload: { peripheral: ID, characteristic: '0002', service: 'x', value: [1, 2] },
          }),
        );
        // The completion carries the right id and says ok, but 'a' is no byte, so the read has to
        // reject and not hand the value on.
        ws.send(JSON.stringify({ t: 'done', id: op.id, ok: true, value: ['a'] }));
      });
    });
    const port = (wss.address() as AddressInfo).port;
    const client = new BridgeCentral(`ws://127.0.0.1:${port}/bridge`, {
      socketFactory: wsFactory,
      log: quiet,
    });
    const values: number[][] = [];
    client.onDidUpdateValueForCharacteristic((e) => values.push(e.value));
    await expect(client.read(ID, 'x', 'y')).rejects.toThrow(/malformed value/);
    expect(values).toEqual([[1, 2]]);
    client.close();
    await new Promise((r) => wss.close(r));
  });
});

describe('bridge client ordering', () => {
  /** A socket whose traffic the test plays by hand, several messages in one go as a real one may. */
  function fakeSocket() {
    const sent: string[] = [];
    const socket: SocketLike = {
      readyState: 1,
      send: (text) => void sent.push(text),
      close: () => undefined,
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
    };
    return {
      socket,
      sent,
      // All messages are delivered within one synchronous run, leaving no gap in which promise
      // handlers could run unless the client makes one.
      deliver: (...m: unknown[]) =>
        m.forEach((x) => socket.onmessage?.({ data: JSON.stringify(x) })),
    };
  }

  it('runs a completion’s handlers before an event that arrived right after it', async () => {
    const fake = fakeSocket();
    const client = new BridgeCentral('ws://lab/bridge', {
      socketFactory: () => fake.socket,
      log: quiet,
    });
    const seen: string[] = [];
    client.onDidUpdateValueForCharacteristic(() => seen.push('value'));
    // The write is issued before the socket opens. The client holds it back and sends it on
    // `onopen`, which is why `sent[0]` is this operation.
    const written = client.write(ID, 's', 'c', [1], 20).then(() => seen.push('write done'));
    fake.socket.onopen?.({});
    // The client chose the id, and the completion must repeat it to settle the right promise.
    const { id } = JSON.parse(fake.sent[0]);
    // Handlers of a promise run only after the current code has finished. If the client passed the
    // event on at once, 'value' would be noted before 'write done', and code waiting for the write
    // would miss the answer to it.
    fake.deliver(
      { t: 'done', id, ok: true },
      {
        t: 'event',
        name: 'value',
        payload: { peripheral: ID, characteristic: 'c', service: 's', value: [3] },
      },
    );
    await written;
    // The event may come a little after the write has settled, so it is waited for separately.
    await until(() => seen.length === 2, 'the event');
    expect(seen).toEqual(['write done', 'value']);
    client.close();
  });
});
