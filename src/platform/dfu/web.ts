import { downloadedBytes } from '../download/web';
import type {
  DfuProgressEvent,
  DfuService,
  DfuStartOptions,
  DfuStateEvent,
  Subscription,
} from './types';

/**
 * The browser build's DFU: the lab beside the page plays the library. The downloaded package goes
 * to the lab's boot loader, and the library's events come back by polling the upgrade's job.
 */
const LAB_DFU = '/lab/api/dfu';
const POLL_MS = 250;
/** A job that stops answering is given up as a failure after this many failed polls. */
const POLL_FAILURES = 20;

const progressListeners = new Set<(e: DfuProgressEvent) => void>();
const stateListeners = new Set<(e: DfuStateEvent) => void>();

function emitState(state: string, deviceAddress: string): void {
  for (const l of [...stateListeners]) l({ state, deviceAddress });
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

type JobEvent = { kind: 'progress'; percent: number } | { kind: 'state'; state: string };

function follow(job: string, address: string): void {
  let from = 0;
  let failures = 0;
  const timer = setInterval(() => {
    fetch(`${LAB_DFU}/${encodeURIComponent(job)}?from=${from}`)
      .then(async (response) => {
        if (!response.ok) throw new Error(`status ${response.status}`);
        const answer = (await response.json()) as {
          events?: JobEvent[];
          next?: number;
          finished?: boolean;
        };
        failures = 0;
        for (const e of Array.isArray(answer.events) ? answer.events : []) {
          if (e.kind === 'progress' && typeof e.percent === 'number') {
            for (const l of [...progressListeners])
              l({ percent: e.percent, deviceAddress: address });
          } else if (e.kind === 'state' && typeof e.state === 'string') emitState(e.state, address);
        }
        if (typeof answer.next === 'number') from = answer.next;
        if (answer.finished) clearInterval(timer);
      })
      .catch((e: unknown) => {
        failures += 1;
        console.warn('[dfu] poll failed', e);
        if (failures >= POLL_FAILURES) {
          clearInterval(timer);
          emitState('DFU_FAILED', address);
        }
      });
  }, POLL_MS);
}

export const webDfu = {
  prepareForNordicDfu: async () => undefined,
  start: async (options: DfuStartOptions) => {
    if (!options.address || !options.filePath) throw new Error('DFU needs an address and a file');
    const bytes = downloadedBytes(options.filePath.replace(/^file:\/\/\//, '/'));
    if (!bytes) throw new Error('The package was not downloaded in this page');
    const response = await fetch(LAB_DFU, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        address: options.address,
        name: options.name,
        package: base64(bytes),
      }),
    });
    if (!response.ok) throw new Error(`The lab refused the upgrade (${response.status})`);
    const { job } = (await response.json()) as { job?: unknown };
    if (typeof job !== 'string') throw new Error('The lab answered without a job');
    follow(job, options.address);
  },
  onProgress: (listener: (e: DfuProgressEvent) => void): Subscription => {
    progressListeners.add(listener);
    return { remove: () => void progressListeners.delete(listener) };
  },
  onState: (listener: (e: DfuStateEvent) => void): Subscription => {
    stateListeners.add(listener);
    return { remove: () => void stateListeners.delete(listener) };
  },
} satisfies DfuService;
