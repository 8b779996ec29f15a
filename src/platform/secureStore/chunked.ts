import type { SecureStore } from './types';

/**
 * Values of any length over a store whose items should stay small (a keychain item is meant for a
 * password, and Expo advises at most 2048 bytes). A value that fits stays in one item; a longer
 * one is cut into parts under keys of their own, and the item under the value's key names them.
 *
 * A long value is written part by part under a generation its previous version does not use, and
 * only then does the head item switch to it: a write that fails half way leaves the previous value
 * whole. The previous generation's parts are removed after the switch.
 */
export const SECURE_ITEM_BYTES = 2048;

const WHOLE = '=';
const PARTS = '#';

interface Head {
  gen: string;
  count: number;
}

function headOf(text: string | null): Head | null {
  if (text === null || !text.startsWith(PARTS)) return null;
  const m = /^#([ab]):(\d{1,6})$/.exec(text);
  return m ? { gen: m[1], count: Number(m[2]) } : { gen: '', count: -1 };
}

const partKey = (key: string, gen: string, index: number): string => `${key}.${gen}.${index}`;

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** The text cut into pieces of at most `limit` UTF-8 bytes, never inside a character. */
export function splitUtf8(text: string, limit: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  let i = 0;
  while (i < text.length) {
    const cp = text.codePointAt(i)!;
    const width = cp > 0xffff ? 2 : 1;
    const size = utf8Length(cp);
    if (bytes + size > limit && i > start) {
      pieces.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    i += width;
  }
  if (i > start || pieces.length === 0) pieces.push(text.slice(start));
  return pieces;
}

export function chunkedSecureStore(base: SecureStore, itemBytes = SECURE_ITEM_BYTES): SecureStore {
  const removeParts = async (key: string, head: Head | null): Promise<void> => {
    if (!head || head.count < 0) return;
    // The value is already in place; a part left behind costs room, never the value.
    for (let i = 0; i < head.count; i++) {
      await base.removeItem(partKey(key, head.gen, i)).catch(() => undefined);
    }
  };

  return {
    async getItem(key) {
      const text = await base.getItem(key);
      if (text === null) return null;
      if (text.startsWith(WHOLE)) return text.slice(WHOLE.length);
      const head = headOf(text);
      if (!head) return text;
      if (head.count < 0) throw new Error(`the stored value of ${key} is unreadable`);
      const parts = await Promise.all(
        Array.from({ length: head.count }, (_, i) => base.getItem(partKey(key, head.gen, i))),
      );
      if (parts.some((p) => p === null))
        throw new Error(`the stored value of ${key} is incomplete`);
      return parts.join('');
    },

    async setItem(key, value) {
      const previous = headOf(await base.getItem(key));
      const pieces = splitUtf8(value, itemBytes - WHOLE.length);
      if (pieces.length === 1) {
        await base.setItem(key, WHOLE + value);
        await removeParts(key, previous);
        return;
      }
      const gen = previous?.gen === 'a' ? 'b' : 'a';
      let written = 0;
      try {
        for (const piece of pieces) {
          await base.setItem(partKey(key, gen, written), piece);
          written++;
        }
        await base.setItem(key, `${PARTS}${gen}:${pieces.length}`);
      } catch (e) {
        // The head still names the previous value; what this write left is not kept.
        for (let i = 0; i < written; i++) {
          await base.removeItem(partKey(key, gen, i)).catch(() => undefined);
        }
        throw e;
      }
      await removeParts(key, previous);
    },

    async removeItem(key) {
      const previous = headOf(await base.getItem(key));
      await base.removeItem(key);
      await removeParts(key, previous);
    },
  };
}
