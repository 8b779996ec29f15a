/**
 * The whole system on one machine: the reference cloud, and on one port the web app, the lab's
 * control page with its API and the lab's bridge socket. `npm start` and the browser tests both
 * start it from here.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { attachBridge } from '../lab/bridge/server';
import { BRIDGE_PATH } from '../src/platform/ble/bridge/protocol';
import { labApi } from '../lab/control/api';
import { labPage, LAB_PAGE_PATH } from '../lab/control/page';
import { identityPages } from '../lab/identity/page';
import { LabIdentityProvider } from '../lab/identity/provider';
import { Lab } from '../lab/run/lab';
import { startServer, type RunningServer, type ServerOptions } from '../server';
import { proxyTo } from './proxy';
import { staticFiles } from './static';

export interface SystemOptions {
  /** Port of the web app, the lab page and the bridge; 0 picks a free one. */
  appPort: number;
  /** Interface the web app listens on (default "localhost"). */
  host?: string;
  /** Folder of the exported web app. */
  webDir?: string;
  /** Instead of a folder: a development server's port to forward the app's requests to. */
  devServerPort?: number;
  cloud: ServerOptions;
  log?: (line: string) => void;
  /** Hears the cloud's settings as it is started with them, the lab's sign-in among them. */
  describeCloud?: (options: ServerOptions) => void;
}

/** The cloud's settings with the lab's identity provider added to those it was configured with. */
export function withLabSignIn(cloud: ServerOptions, idp: LabIdentityProvider): ServerOptions {
  const signIn = cloud.signIn ?? { required: true, providers: [] };
  return { ...cloud, signIn: { ...signIn, providers: [...signIn.providers, idp.record()] } };
}

export interface RunningSystem {
  appUrl: string;
  labUrl: string;
  bridgeUrl: string;
  cloud: RunningServer;
  lab: Lab;
  close(): Promise<void>;
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startSystem(o: SystemOptions): Promise<RunningSystem> {
  const log = o.log ?? ((line: string) => console.log(line));
  const host = o.host ?? 'localhost';
  // The cloud accepts the lab's sign-ins besides any providers it was configured with.
  const idp = await LabIdentityProvider.create();
  const cloudOptions = withLabSignIn(o.cloud, idp);
  o.describeCloud?.(cloudOptions);
  const cloud = await startServer(cloudOptions);
  const idpPages = identityPages(idp);
  const lab = new Lab();
  lab.startUplinks();
  const server = http.createServer();
  const proxy = o.devServerPort ? proxyTo(o.devServerPort) : null;
  const bridge = attachBridge(server, {
    centralFor: lab.centralFor,
    log,
    otherUpgrade: proxy?.upgrade,
  });
  const api = labApi({ lab, dropBridge: () => bridge.dropClients() });
  const files = proxy ? proxy.request : staticFiles(o.webDir ?? 'dist');
  server.on('request', (req, res) => {
    if (api(req, res) || idpPages(req, res) || labPage(req, res)) return;
    files(req, res);
  });

  let port: number;
  try {
    port = await listen(server, o.appPort, host);
  } catch (e) {
    await bridge.close();
    await lab.close();
    await cloud.close();
    throw e;
  }
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const appUrl = `http://${urlHost}:${port}`;
  let closing: Promise<void> | null = null;
  return {
    appUrl,
    labUrl: appUrl + LAB_PAGE_PATH,
    bridgeUrl: `ws://${urlHost}:${port}${BRIDGE_PATH}`,
    cloud,
    lab,
    close: () =>
      (closing ??= (async () => {
        await bridge.close();
        await lab.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await cloud.close();
        log('[system] stopped');
      })()),
  };
}
