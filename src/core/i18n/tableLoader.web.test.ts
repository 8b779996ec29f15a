import { tableLoader } from './tableLoader.web';
import { fr } from './tables/fr';
import { ja } from './tables/ja';

const fetchers = () => ({
  zh: jest.fn(async () => ja),
  'zh-Hant': jest.fn(async () => ja),
  ja: jest.fn(async () => ja),
  fr: jest.fn(async () => fr),
  es: jest.fn(async () => fr),
  de: jest.fn(async () => fr),
});

describe('string tables fetched on demand', () => {
  it('starts with English only and fills a language, once, when it is asked for', async () => {
    const fetch = fetchers();
    const loader = tableLoader(fetch);
    expect(loader.tables.ja).toEqual({});
    await Promise.all([loader.loadTables(['ja', null, 'xx']), loader.loadTables(['ja'])]);
    expect(loader.tables.ja).toBe(ja);
    expect(fetch.ja).toHaveBeenCalledTimes(1);
    expect(loader.allTablesLoaded()).toBe(false);
    await loader.loadAllTables();
    expect(loader.allTablesLoaded()).toBe(true);
  });

  it('leaves out a language that cannot be fetched, and fetches it again when asked again', async () => {
    const fetch = fetchers();
    fetch.fr.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const loader = tableLoader(fetch);
    await expect(loader.loadTables(['fr'])).resolves.toBeUndefined();
    expect('fr' in loader.tables).toBe(false);
    await loader.loadTables(['fr']);
    expect(loader.tables.fr).toBe(fr);
  });
});
