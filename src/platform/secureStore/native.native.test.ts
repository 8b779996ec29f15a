/**
 * The phone's secure store on expo-secure-store's own JavaScript, over a stand-in of its iOS
 * native module written from SecureStoreModule.swift: items of the "app" service keyed by name, an
 * add that finds the item already there updates only its data (the accessibility it was added
 * with stays), and the accessibility constants are the Swift enum's raw values.
 */
jest.mock('../../../node_modules/expo-secure-store/build/ExpoSecureStore', () => {
  const items = new Map<string, { value: string; accessible: number }>();
  const service = (options: { keychainService?: string }) => options.keychainService ?? 'app';
  return {
    __esModule: true,
    default: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      WHEN_UNLOCKED: 5,
      items,
      async getValueWithKeyAsync(key: string, options: { keychainService?: string }) {
        return items.get(`${service(options)}/${key}`)?.value ?? null;
      },
      async setValueWithKeyAsync(
        value: string,
        key: string,
        options: { keychainService?: string; keychainAccessible?: number },
      ) {
        const id = `${service(options)}/${key}`;
        const existing = items.get(id);
        // kSecAttrAccessible defaults to WHEN_UNLOCKED when the option is left out.
        if (existing) existing.value = value;
        else items.set(id, { value, accessible: options.keychainAccessible ?? 5 });
        return true;
      },
      async deleteValueWithKeyAsync(key: string, options: { keychainService?: string }) {
        items.delete(`${service(options)}/${key}`);
      },
    },
  };
});

import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { nativeSecureStore } from './native';

const keychain = (
  ExpoSecureStore as unknown as {
    items: Map<string, { value: string; accessible: number }>;
  }
).items;

it('keeps every item on this device only, readable after the first unlock', async () => {
  const long = JSON.stringify(
    Array.from({ length: 200 }, (_, i) => ({ mac: i, token: 'ab'.repeat(16) })),
  );
  await nativeSecureStore.setItem('_phoneId', 'a81f3c9e5d2b47c0');
  await nativeSecureStore.setItem('enc._2f_v1', long);
  expect(await nativeSecureStore.getItem('_phoneId')).toBe('a81f3c9e5d2b47c0');
  expect(await nativeSecureStore.getItem('enc._2f_v1')).toBe(long);
  expect(keychain.size).toBeGreaterThan(2);
  for (const item of keychain.values()) expect(item.accessible).toBe(1);

  await nativeSecureStore.removeItem('enc._2f_v1');
  await nativeSecureStore.removeItem('_phoneId');
  expect(keychain.size).toBe(0);
});

it('refuses a key the keychain library refuses', async () => {
  await expect(nativeSecureStore.setItem('/v1/pair/list', 'x')).rejects.toThrow('Invalid key');
});
