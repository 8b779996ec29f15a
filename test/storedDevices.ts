import { DEVICE_STATE_PREFIX } from '../src/core/deviceStatesStorage';
import type { MemoryStore } from '../src/platform/store/memory';

/** The device records a memory store holds, one stored value per device, by MAC. */
export function storedDevices(kv: MemoryStore): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [key, text] of kv.data) {
    if (key.startsWith(DEVICE_STATE_PREFIX))
      out[key.slice(DEVICE_STATE_PREFIX.length)] = JSON.parse(text);
  }
  return out;
}
