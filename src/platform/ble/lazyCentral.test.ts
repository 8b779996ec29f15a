import { lazyCentral } from './lazyCentral';
import type { BleCentral } from './types';

describe('lazyCentral', () => {
  it('loads the central on first use only, keeps the order of calls and listeners, and loads again after a failure', async () => {
    const calls: string[] = [];
    let emit: ((p: unknown) => void) | undefined;
    const radio = {
      async start() {
        calls.push('start');
      },
      async scan(request: unknown) {
        calls.push(`scan ${JSON.stringify(request)}`);
        emit?.({ id: 'A' });
      },
      onDiscoverPeripheral(listener: (p: unknown) => void) {
        calls.push('listen');
        emit = listener;
        return { remove: () => (emit = undefined) };
      },
      onStopScan() {
        calls.push('listen stop');
        return { remove: () => calls.push('unlisten stop') };
      },
    };
    const load = jest
      .fn<Promise<BleCentral>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(radio as unknown as BleCentral);
    const central = lazyCentral(load);
    expect(load).not.toHaveBeenCalled();

    await expect(central.start()).rejects.toThrow('offline');
    const seen: unknown[] = [];
    central.onDiscoverPeripheral((p) => seen.push(p));
    // Removed before the central is here: never added.
    central.onStopScan(() => undefined).remove();
    await central.start();
    await central.scan({ seconds: 1 } as never);
    // A method the radio lacks answers without doing anything.
    await expect(central.requestConnectionPriority!('A', 1 as never)).resolves.toBeUndefined();

    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['listen', 'start', 'scan {"seconds":1}']);
    expect(seen).toEqual([{ id: 'A' }]);
  });
});
