/**
 * The string tables in the browser build. English is part of the app; every other language, with
 * its date locale, is fetched the first time it is asked for and then fills its table, which is
 * empty until then. A language that cannot be fetched leaves the tables for this run, so choosing
 * it gives English instead of missing texts; asking again fetches again.
 */
import { createLogger } from '../../platform/logFile/logger';
import type { LanguageTag, StringTable } from './tables';
import { en } from './tables/en';

const logger = createLogger('i18n');

type Table = Record<string, string | readonly string[]>;
type OtherTag = Exclude<LanguageTag, 'en'>;

type Fetchers = Record<OtherTag, () => Promise<StringTable>>;

const FETCH: Fetchers = {
  zh: () => Promise.all([import('./tables/zh'), import('dayjs/locale/zh-cn')]).then(([m]) => m.zh),
  'zh-Hant': () =>
    Promise.all([import('./tables/zhHant'), import('dayjs/locale/zh-tw')]).then(([m]) => m.zhHant),
  ja: () => Promise.all([import('./tables/ja'), import('dayjs/locale/ja')]).then(([m]) => m.ja),
  fr: () => Promise.all([import('./tables/fr'), import('dayjs/locale/fr')]).then(([m]) => m.fr),
  es: () => Promise.all([import('./tables/es'), import('dayjs/locale/es')]).then(([m]) => m.es),
  de: () => Promise.all([import('./tables/de'), import('dayjs/locale/de')]).then(([m]) => m.de),
};

const isKnown = (fetchers: Fetchers, tag: unknown): tag is OtherTag =>
  typeof tag === 'string' && Object.prototype.hasOwnProperty.call(fetchers, tag);

/** The tables and their loading, over the given ways of fetching each language's table. */
export function tableLoader(fetchers: Fetchers) {
  const otherTags = Object.keys(fetchers) as OtherTag[];
  const tables: Record<LanguageTag, Table> = {
    en,
    ...(Object.fromEntries(otherTags.map((tag) => [tag, {}])) as Record<OtherTag, Table>),
  };
  const loaded = new Set<LanguageTag>(['en']);
  const fetching = new Map<OtherTag, Promise<void>>();

  function fetchTable(tag: OtherTag): Promise<void> {
    let pending = fetching.get(tag);
    if (!pending) {
      pending = fetchers[tag]().then(
        (table) => {
          tables[tag] = table;
          loaded.add(tag);
        },
        (e: unknown) => {
          fetching.delete(tag);
          delete (tables as Partial<Record<LanguageTag, Table>>)[tag];
          logger.warn('the', tag, 'texts could not be loaded:', e);
        },
      );
      fetching.set(tag, pending);
    }
    return pending;
  }

  /**
   * Fetches the tables of these tags; tags of no language, and tables already in, cost nothing.
   * Never rejects: a table that cannot be fetched is left out (see above).
   */
  async function loadTables(tags: readonly unknown[]): Promise<void> {
    await Promise.all(
      tags
        .filter((tag) => isKnown(fetchers, tag))
        .map((tag) => {
          // A language dropped after a failed fetch is asked for again.
          if (!(tag in tables)) tables[tag] = {};
          return fetchTable(tag);
        }),
    );
  }

  return {
    /** The seven tables by language tag. */
    tables,
    loadTables,
    loadAllTables: (): Promise<void> => loadTables(otherTags),
    /** True when every language's table is in (on phones always). */
    allTablesLoaded: (): boolean => loaded.size === otherTags.length + 1,
  };
}

export const { tables, loadTables, loadAllTables, allTablesLoaded } = tableLoader(FETCH);
