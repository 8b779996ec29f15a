/**
 * The phone's start-up on the real adapter modules (libraries that look up their native side as
 * they are imported get a stand-in module): afterwards every facility that any platform folder
 * declares answers, and none of them is a test double.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Slot } from './slot';

jest.mock('react-native-ble-manager', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-ble-manager/dist/cjs/types'),
  default: {},
}));

jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('react-native-fbsdk-next', () => ({
  AccessToken: {},
  AuthenticationToken: {},
  LoginManager: {},
  Profile: {},
}));
jest.mock('react-native-wechat-lib', () => ({}));

function declaredSlots(): [string, Slot<unknown>][] {
  const found: [string, Slot<unknown>][] = [];
  for (const entry of readdirSync(__dirname, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    let facility: Record<string, unknown>;
    try {
      facility = require(join(__dirname, entry.name));
    } catch {
      continue;
    }
    for (const [name, value] of Object.entries(facility)) {
      const s = value as Partial<Slot<unknown>> | null;
      if (name.endsWith('Slot') && typeof s?.get === 'function' && typeof s.set === 'function')
        found.push([`${entry.name}.${name}`, s as Slot<unknown>]);
    }
  }
  return found;
}

it('installs every facility on a phone, none of them a double', () => {
  const slots = declaredSlots();
  require('./install.native').installPlatform();
  expect(slots.length).toBeGreaterThan(10);
  for (const [name, s] of slots) {
    let impl: unknown;
    expect(() => (impl = s.get())).not.toThrow();
    const kind = (impl as { constructor?: { name?: string } })?.constructor?.name ?? '';
    expect(`${name}: ${kind}`).not.toMatch(/: (Memory|Fake|Scripted|Recording)/);
  }
});
