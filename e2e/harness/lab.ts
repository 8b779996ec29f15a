/** Drives the lab through its HTTP API, as the control page does. */
import type { LinkFaults, LinkLatencies } from '../../lab/core';
import type { DeviceSpec, DeviceView, Readings } from '../../lab/run/devices';
import { addresses } from './addresses';

export type Mac = string;

export interface LabState {
  devices: DeviceView[];
  link: { latencies: LinkLatencies; faults: LinkFaults };
  clock: { now: number; speed: number };
  centrals: number;
}

async function call<T>(path: string, body?: unknown, method?: string): Promise<T> {
  const res = await fetch(`${addresses().labUrl}/api/${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as T & { error?: string };
  if (!res.ok) throw new Error(`lab ${path}: ${json.error ?? res.status}`);
  return json;
}

export function labControl() {
  return {
    state: () => call<LabState>('state'),
    device: async (mac: Mac) => {
      const d = (await call<LabState>('state')).devices.find((x) => x.mac === mac);
      if (!d) throw new Error(`no lab device ${mac}`);
      return d;
    },
    /** The device's button: binding mode. */
    pressButton: (mac: Mac) => call<DeviceView>(`devices/${mac}/press`, {}),
    setReadings: (mac: Mac, readings: Partial<Readings>) =>
      call<DeviceView>(`devices/${mac}/readings`, readings),
    setInRange: (mac: Mac, inRange: boolean, rssi?: number) =>
      call<DeviceView>(`devices/${mac}/range`, { inRange, rssi }),
    addDevice: (spec: DeviceSpec) => call<DeviceView>('devices', spec),
    removeDevice: (mac: Mac) => call<unknown>(`devices/${mac}`, undefined, 'DELETE'),
    setFaults: (faults: Partial<Record<keyof LinkFaults, number | null>>) =>
      call<LabState['link']>('link', { faults }),
    setLatencies: (latencies: Partial<LinkLatencies>) =>
      call<LabState['link']>('link', { latencies }),
    setClock: (clock: { speed?: number; advanceSeconds?: number }) => call<unknown>('clock', clock),
    /** Cuts every open page's bridge socket. */
    dropBridge: () => call<unknown>('bridge/drop', {}),
    reset: () => call<LabState>('reset', {}),
  };
}

export type LabControl = ReturnType<typeof labControl>;
