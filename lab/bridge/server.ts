/**
 * The lab's end of the bridge: every browser tab that connects gets a central of its own over the
 * shared lab world, so devices and their state outlive page reloads while links, scans and
 * subscriptions end with the socket. Operations run in the order they arrive; their completions
 * and the central's events leave in the order they happen.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { BleCentral, Subscription } from '../../src/platform/ble/types';
import {
  BRIDGE_PATH,
  encode,
  parseOperation,
  type EventName,
  type OperationMessage,
  type ServerMessage,
} from '../../src/platform/ble/bridge/protocol';

/** A central for one socket; `dispose` ends its links when the socket goes. */
export type BridgedCentral = BleCentral & { dispose?(): void };

export interface BridgeOptions {
  /** Called once per connecting socket. */
  centralFor: () => BridgedCentral;
  path?: string;
  log?: (line: string) => void;
  /** Upgrade requests for other paths (a development server's reload socket); refused without. */
  otherUpgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
}

export interface Bridge {
  /** Open sockets. */
  clients(): number;
  /** Cuts every socket, as a lost connection would; the bridge keeps accepting new ones. */
  dropClients(): void;
  close(): Promise<void>;
}

/**
 * Browsers send an Origin with every WebSocket handshake; only the page served from this host may
 * drive the lab. Clients without one (tests, tools on this machine) are let in.
 */
export function isSameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function serve(socket: WebSocket, central: BridgedCentral, log: (line: string) => void): void {
  const send = (m: ServerMessage) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(encode(m));
  };
  const forward =
    (name: EventName) =>
    (payload?: unknown): void =>
      send({ t: 'event', name, payload });
  const subscriptions: Subscription[] = [
    central.onDidUpdateState(forward('state')),
    central.onDiscoverPeripheral(forward('discover')),
    central.onDidUpdateValueForCharacteristic(forward('value')),
    central.onConnectPeripheral(forward('connect')),
    central.onDisconnectPeripheral(forward('disconnect')),
    central.onStopScan(() => forward('stopScan')()),
  ];

  const run = (m: OperationMessage) => {
    const call = central[m.op] as ((...args: unknown[]) => Promise<unknown>) | undefined;
    if (typeof call !== 'function') {
      send({ t: 'done', id: m.id, ok: false, error: `${m.op} is not offered by this central` });
      return;
    }
    Promise.resolve()
      .then(() => call.apply(central, m.args))
      .then(
        (value) => send({ t: 'done', id: m.id, ok: true, value: value ?? undefined }),
        (e: unknown) => send({ t: 'done', id: m.id, ok: false, error: errorText(e) }),
      );
  };

  socket.on('message', (data, isBinary) => {
    const parsed = parseOperation(isBinary ? null : data.toString());
    if (parsed.kind === 'op') run(parsed.message);
    else if (parsed.kind === 'refused') {
      log(`refused: ${parsed.error}`);
      send({ t: 'done', id: parsed.id, ok: false, error: parsed.error });
    } else log('skipped a message that is not an operation');
  });
  socket.on('error', (e) => log(`socket error: ${errorText(e)}`));
  socket.on('close', () => {
    for (const s of subscriptions) s.remove();
    central.dispose?.();
  });
}

/** Listens for bridge sockets on `server`'s upgrade requests to `path`. */
export function attachBridge(server: Server, options: BridgeOptions): Bridge {
  const path = options.path ?? BRIDGE_PATH;
  const log = (line: string) => (options.log ?? console.log)(`[bridge] ${line}`);
  const wss = new WebSocketServer({ noServer: true });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== path) {
      if (options.otherUpgrade) options.otherUpgrade(req, socket, head);
      else socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (!isSameOrigin(req)) {
      log(`refused a socket from ${String(req.headers.origin).slice(0, 80)}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      let central: BridgedCentral;
      try {
        central = options.centralFor();
      } catch (e) {
        log(`no central for a new socket: ${errorText(e)}`);
        ws.close(1011, 'lab unavailable');
        return;
      }
      serve(ws, central, log);
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    clients: () => wss.clients.size,
    dropClients: () => {
      for (const ws of wss.clients) ws.terminate();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.off('upgrade', onUpgrade);
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}
