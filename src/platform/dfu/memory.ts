import type {
  DfuProgressEvent,
  DfuService,
  DfuStartOptions,
  DfuStateEvent,
  Subscription,
} from './types';

/** A DFU library whose events the test fires; it keeps what it was asked to start. */
export class FakeDfuService implements DfuService {
  readonly starts: DfuStartOptions[] = [];
  prepared = 0;
  private readonly progress = new Set<(e: DfuProgressEvent) => void>();
  private readonly states = new Set<(e: DfuStateEvent) => void>();

  async prepareForNordicDfu(): Promise<void> {
    this.prepared += 1;
  }

  async start(options: DfuStartOptions): Promise<void> {
    if (!options.address || !options.filePath) throw new Error('DFU needs an address and a file');
    this.starts.push(options);
  }

  onProgress(listener: (e: DfuProgressEvent) => void): Subscription {
    this.progress.add(listener);
    return { remove: () => void this.progress.delete(listener) };
  }

  onState(listener: (e: DfuStateEvent) => void): Subscription {
    this.states.add(listener);
    return { remove: () => void this.states.delete(listener) };
  }

  emitProgress(percent: number): void {
    for (const l of [...this.progress]) l({ percent });
  }

  emitState(state: string): void {
    for (const l of [...this.states]) l({ state });
  }

  get listenerCount(): number {
    return this.progress.size + this.states.size;
  }
}
