import { createIngestQueue } from './ingestQueue';

describe('the gateway ingest queue', () => {
  it('acknowledges what was stored and refuses what could not be, batch failing or not', async () => {
    const stored: string[] = [];
    const failed: string[] = [];
    const queue = createIngestQueue<string>({
      // The database is away for the batch; alone, only "lost" still fails.
      storeBatch: async () => Promise.reject(new Error('connection lost')),
      storeOne: async (m) => {
        if (m === 'lost') throw new Error('connection lost');
        stored.push(m);
      },
      weight: () => 1,
      batchWeight: 10,
      failed: (m) => failed.push(m),
    });
    const answers = await Promise.all(
      ['a', 'lost', 'b'].map(
        (m) => new Promise<[string, boolean]>((r) => queue.push(m, (e) => r([m, e === undefined]))),
      ),
    );
    expect(answers).toEqual([
      ['a', true],
      ['lost', false],
      ['b', true],
    ]);
    expect(stored).toEqual(['a', 'b']);
    expect(failed).toEqual(['lost']);
    await queue.drain();
  });

  it('closes a batch at its weight or when its window ends, whichever comes first', async () => {
    const batches: string[][] = [];
    const queue = createIngestQueue<string>({
      storeBatch: async (batch) => void batches.push(batch),
      storeOne: async (m) => void batches.push([m]),
      weight: () => 1,
      batchWeight: 3,
      windowMs: 1000,
      failed: () => undefined,
    });
    const stored = (...items: string[]) =>
      Promise.all(items.map((m) => new Promise((r) => queue.push(m, r))));
    await stored('a', 'b', 'c');
    expect(batches).toEqual([['a', 'b', 'c']]);
    const partial = stored('d', 'e');
    await new Promise((r) => setTimeout(r, 20));
    expect(batches).toHaveLength(1);
    await partial;
    expect(batches).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
  });
});
