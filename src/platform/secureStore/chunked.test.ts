import { chunkedSecureStore, SECURE_ITEM_BYTES, splitUtf8 } from './chunked';
import { MemorySecureStore } from './memory';

const utf8 = (text: string) => new TextEncoder().encode(text).length;

function setUp() {
  const base = new MemorySecureStore();
  // A keychain item larger than this is what the store must never write.
  base.maxValueBytes = SECURE_ITEM_BYTES;
  return { base, store: chunkedSecureStore(base) };
}

const pairList = (devices: number) =>
  JSON.stringify(
    Array.from({ length: devices }, (_, i) => ({
      mac: `A4C1381D${String(i).padStart(4, '0')}`,
      name: `ギターケース ${i} 🎸`,
      link_token: '00112233445566778899aabbccddeeff',
    })),
  );

describe('secure values of any length', () => {
  it.each([
    ['empty', ''],
    ['a phone id', 'a81f3c9e5d2b47c0'],
    ['one item exactly', 'x'.repeat(SECURE_ITEM_BYTES - 1)],
    ['one byte more', 'x'.repeat(SECURE_ITEM_BYTES)],
    ['a pair list of 300 devices', pairList(300)],
  ])('stores %s and reads it back, no item over the limit', async (_name, value) => {
    const { base, store } = setUp();
    await store.setItem('pairs', value);
    expect(await store.getItem('pairs')).toBe(value);
    for (const item of base.data.values())
      expect(utf8(item)).toBeLessThanOrEqual(SECURE_ITEM_BYTES);
  });

  it('cuts texts between characters, never inside one', () => {
    const text = 'a🎸ギ'.repeat(50);
    for (const limit of [4, 5, 7, 64]) {
      const pieces = splitUtf8(text, limit);
      expect(pieces.join('')).toBe(text);
      for (const p of pieces) {
        expect(utf8(p)).toBeLessThanOrEqual(limit);
        expect(p).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
      }
    }
  });

  it('leaves no parts of a longer earlier value behind, and removes all of them', async () => {
    const { base, store } = setUp();
    await store.setItem('pairs', pairList(40));
    await store.setItem('pairs', pairList(20));
    const parts = base.data.size;
    await store.setItem('pairs', pairList(20));
    expect(base.data.size).toBe(parts);
    await store.setItem('pairs', 'short');
    expect([...base.data.keys()]).toEqual(['pairs']);
    await store.setItem('pairs', pairList(10));
    await store.removeItem('pairs');
    expect(base.data.size).toBe(0);
    expect(await store.getItem('pairs')).toBeNull();
  });

  it('keeps the earlier value whole when a write fails half way', async () => {
    const { base, store } = setUp();
    const earlier = pairList(30);
    await store.setItem('pairs', earlier);
    const items = new Map(base.data);
    let writes = 0;
    const setItem = base.setItem.bind(base);
    base.setItem = async (key, value) => {
      if (++writes === 3) throw new Error('keychain full');
      return setItem(key, value);
    };
    await expect(store.setItem('pairs', pairList(31))).rejects.toThrow('keychain full');
    expect(await store.getItem('pairs')).toBe(earlier);
    expect(base.data).toEqual(items);
  });

  it('refuses to read a value that lost a part, instead of handing out a piece of it', async () => {
    const { base, store } = setUp();
    await store.setItem('pairs', pairList(30));
    base.data.delete([...base.data.keys()].find((k) => k.endsWith('.1'))!);
    await expect(store.getItem('pairs')).rejects.toThrow('incomplete');
  });
});
