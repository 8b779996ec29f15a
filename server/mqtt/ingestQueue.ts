/**
 * Gateway messages wait here and are stored in batches, one transaction (and one disk sync) per
 * batch, with a turn of the event loop between batches so that HTTP requests are answered during a
 * flood. A message is acknowledged to its gateway only once its batch is on disk.
 */
export interface IngestQueue<T> {
  push(item: T, done: () => void): void;
  /** Stores whatever waits, now. */
  drain(): void;
}

export interface IngestQueueOptions<T> {
  /** Stores a batch in one transaction; throws when the batch could not be stored. */
  storeBatch(items: T[]): void;
  /** Stores one item alone, for a batch that failed as a whole; throws when it cannot be stored. */
  storeOne(item: T): void;
  /** How much of a batch an item is (its readings), so a batch stays about `batchWeight`. */
  weight(item: T): number;
  batchWeight: number;
  failed(item: T, error: unknown): void;
}

export function createIngestQueue<T>(o: IngestQueueOptions<T>): IngestQueue<T> {
  const waiting: { item: T; done: () => void }[] = [];
  let scheduled = false;

  const takeBatch = () => {
    let weight = 0;
    let n = 0;
    while (
      n < waiting.length &&
      (n === 0 || weight + o.weight(waiting[n]!.item) <= o.batchWeight)
    ) {
      weight += o.weight(waiting[n]!.item);
      n++;
    }
    return waiting.splice(0, n);
  };

  const storeNext = () => {
    const batch = takeBatch();
    try {
      o.storeBatch(batch.map((b) => b.item));
    } catch {
      // One bad message must not cost the others: store them one by one.
      for (const { item } of batch) {
        try {
          o.storeOne(item);
        } catch (e) {
          o.failed(item, e);
        }
      }
    }
    for (const { done } of batch) done();
  };

  const flush = () => {
    scheduled = false;
    if (waiting.length === 0) return;
    storeNext();
    if (waiting.length > 0) schedule();
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  };

  return {
    push(item, done) {
      waiting.push({ item, done });
      schedule();
    },
    drain() {
      while (waiting.length > 0) storeNext();
    },
  };
}
