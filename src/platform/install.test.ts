/**
 * Every facility a platform folder declares is installed by both builds, so a phone or a browser
 * never runs on a test double; and a build that left one out fails on its first use.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { markPlatformInstalled, resetPlatformInstalled, slot } from './slot';

const here = __dirname;

/** Every `export const xSlot = slot<...>(` in a facility folder's index. */
function declaredSlots(): string[] {
  const names: string[] = [];
  for (const entry of readdirSync(here, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    let text: string;
    try {
      text = readFileSync(join(here, entry.name, 'index.ts'), 'utf8');
    } catch {
      continue;
    }
    for (const m of text.matchAll(/export const (\w+)\s*=\s*slot\s*</g)) names.push(m[1]);
  }
  return names.sort();
}

describe('platform installation', () => {
  const slots = declaredSlots();

  it('finds the facilities', () => {
    expect(slots).toEqual(expect.arrayContaining(['bleCentralSlot', 'dfuSlot', 'storeSlot']));
  });

  it.each(['install.native.ts', 'install.ts'])('%s sets every facility', (file) => {
    const text = readFileSync(join(here, file), 'utf8');
    const missing = slots.filter((name) => !new RegExp(`\\b${name}\\.set\\(`).test(text));
    expect(missing).toEqual([]);
    expect(text).toMatch(/markPlatformInstalled\(\)/);
  });

  it('answers with the double until start-up, and refuses an empty slot after it', () => {
    const installedLater = slot('later', () => 'double');
    const leftOut = slot('forgotten', () => 'double');
    expect(installedLater.get()).toBe('double');
    expect(leftOut.get()).toBe('double');
    markPlatformInstalled();
    try {
      installedLater.set('real');
      expect(installedLater.get()).toBe('real');
      expect(() => leftOut.get()).toThrow('The forgotten facility was not installed');
    } finally {
      resetPlatformInstalled();
    }
  });
});
