/**
 * Gateway messages wait here and are stored in batches, one transaction (and one disk sync) per
 * batch: a batch closes once it holds `batchWeight` readings or `windowMs` after its first message,
 * whichever comes first, and while one is being stored the next gathers what comes meanwhile. A
 * message is acknowledged to its gateway only once its batch is on disk; one that could not be
 * stored is not acknowledged, so the gateway sends it again.
 */
export interface IngestQueue<T> {
  /** `done` is called once the item is stored, or with the error that kept it from being stored. */
  push(item: T, done: (error?: unknown) => void): void;
  /** Stores whatever waits, now; settles once all of it is stored. */
  drain(): Promise<void>;
}

export interface IngestQueueOptions<T> {
  /** Stores a batch in one transaction; rejects when the batch could not be stored. */
  storeBatch(items: T[]): Promise<void>;
  /** Stores one item alone, for a batch that failed as a whole; rejects when it cannot be stored. */
  storeOne(item: T): Promise<void>;
  /** How much of a batch an item is (its readings), so a batch stays about `batchWeight`. */
  weight(item: T): number;
  batchWeight: number;
  /** How long a batch waits for more messages after its first (0: the next turn of the loop). */
  windowMs?: number;
  failed(item: T, error: unknown): void;
}

/** Acknowledgements sent in one turn of the event loop. */
const ACKS_PER_TURN = 50;

export function createIngestQueue<T>(o: IngestQueueOptions<T>): IngestQueue<T> {
  const waiting: { item: T; done: (error?: unknown) => void }[] = [];
  /** The weight of what waits. */
  let waitingWeight = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let scheduled = false;
  /** The batches being stored, one after the other; settles when none is left. */
  let storing: Promise<void> | undefined;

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
    waitingWeight -= weight;
    return waiting.splice(0, n);
  };

  const storeNext = async () => {
    const batch = takeBatch();
    let stored = false;
    try {
      await o.storeBatch(batch.map((b) => b.item));
      stored = true;
    } catch {
      // One bad message must not cost the others: store them one by one.
      for (const { item, done } of batch) {
        try {
          await o.storeOne(item);
          done();
        } catch (e) {
          o.failed(item, e);
          done(e);
        }
      }
    }
    // The acknowledgements go out a share at a time, the other connections served in between.
    for (let i = 0; stored && i < batch.length; i += ACKS_PER_TURN) {
      if (i > 0) await new Promise((r) => setImmediate(r));
      for (const { done } of batch.slice(i, i + ACKS_PER_TURN)) done();
    }
  };

  const run = (): Promise<void> => {
    storing ??= (async () => {
      while (waiting.length > 0) {
        await storeNext();
        // A turn of the event loop between batches, so requests are answered during a flood.
        if (waiting.length > 0) await new Promise((r) => setImmediate(r));
      }
    })().finally(() => {
      storing = undefined;
      // What came after the last look at the queue, while this run was ending.
      if (waiting.length > 0) schedule();
    });
    return storing;
  };

  const start = () => {
    scheduled = false;
    if (timer) clearTimeout(timer);
    timer = undefined;
    void run();
  };

  const schedule = () => {
    // A batch being stored takes the next one up when it is done.
    if (storing) return;
    if (waitingWeight >= o.batchWeight || !o.windowMs) {
      if (timer) start();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(start);
      }
      return;
    }
    timer ??= setTimeout(start, o.windowMs);
  };

  return {
    push(item, done) {
      waiting.push({ item, done });
      waitingWeight += o.weight(item);
      schedule();
    },
    async drain() {
      if (timer) clearTimeout(timer);
      timer = undefined;
      while (storing || waiting.length > 0) await run();
    },
  };
}
