/**
 * The DFU adapter through the app module's JavaScript; only the native module itself (what
 * Expo's module registry hands out) is replaced.
 */
import { NativeDfuService } from './native';
import type { DfuStateEvent } from './types';

type Listener = (e: unknown) => void;

class FakeNordicDfu {
  readonly starts: unknown[][] = [];
  aborts = 0;
  prepared = 0;
  private readonly listeners = new Map<string, Set<Listener>>();
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;

  prepare = async () => void (this.prepared += 1);
  startDFU = (...args: unknown[]) => {
    this.starts.push(args);
    return new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  };
  abortDFU = async () => {
    this.aborts += 1;
    this.emit('DFUStateChanged', { state: 'DFU_ABORTED', deviceAddress: 'A' });
    this.settle?.reject(new Error('DFU aborted'));
  };
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload: unknown) {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }
  finish(error?: string) {
    if (error) this.settle?.reject(new Error(error));
    else this.settle?.resolve();
  }
}

let fake: FakeNordicDfu;
const host = globalThis as { expo?: { modules?: Record<string, unknown> } };

beforeEach(() => {
  fake = new FakeNordicDfu();
  host.expo = { ...host.expo, modules: { ...host.expo?.modules, NordicDfu: fake } };
});

function watch(service: NativeDfuService) {
  const states: string[] = [];
  const percents: number[] = [];
  service.onState((e: DfuStateEvent) => states.push(e.state));
  service.onProgress((e) => percents.push(e.percent));
  return { states, percents };
}

const flush = () => new Promise((r) => setImmediate(r));

describe('native DFU', () => {
  it('hands over the upper-cased address, name and file and passes progress and the end on', async () => {
    const service = new NativeDfuService();
    const seen = watch(service);
    await service.start({ address: 'a4:c1:38:1d:2e:3f', name: 'DfuTarg', filePath: '/c/fw.zip' });
    expect(fake.starts).toEqual([['A4:C1:38:1D:2E:3F', 'DfuTarg', '/c/fw.zip']]);
    fake.emit('DFUStateChanged', { state: 'DFU_PROCESS_STARTING' });
    fake.emit('DFUProgress', { percent: 40, currentPart: 1, partsTotal: 1 });
    fake.emit('DFUProgress', { percent: 'lots' });
    fake.emit('DFUStateChanged', { state: 'DFU_COMPLETED' });
    fake.finish();
    await flush();
    expect(seen.percents).toEqual([40]);
    expect(seen.states).toEqual(['DFU_PROCESS_STARTING', 'DFU_COMPLETED']);
  });

  it.each([
    ['a failure the library reports as an event', true, ['DFU_FAILED']],
    ['a start the native side refuses without an event', false, ['DFU_FAILED']],
  ])('ends once with DFU_FAILED on %s', async (_case, withEvent, states) => {
    const service = new NativeDfuService();
    const seen = watch(service);
    await service.start({ address: 'A', filePath: 'file:///c/fw.zip' });
    if (withEvent) fake.emit('DFUStateChanged', { state: 'DFU_FAILED' });
    fake.finish('GATT error');
    await flush();
    expect(seen.states).toEqual(states);
  });

  it('cancels: the abort reaches the seam once', async () => {
    const service = new NativeDfuService();
    const seen = watch(service);
    await service.start({ address: 'A', filePath: '/fw.zip' });
    await service.abort();
    await flush();
    expect(fake.aborts).toBe(1);
    expect(seen.states).toEqual(['DFU_ABORTED']);
  });

  it.each([[{ address: '', filePath: '/fw.zip' }], [{ address: 'A', filePath: '' }]])(
    'refuses a start without an address or a file (%j)',
    async (options) => {
      await expect(new NativeDfuService().start(options)).rejects.toThrow('address and a file');
      expect(fake.starts).toEqual([]);
    },
  );

  it('prepares the native side', async () => {
    await new NativeDfuService().prepareForNordicDfu();
    expect(fake.prepared).toBe(1);
  });
});
