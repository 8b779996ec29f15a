/** The string tables on phones: all seven, with their date locales, are part of the app. */
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import 'dayjs/locale/ja';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/zh-tw';

export { tables } from './tables';

export const loadTables = (_tags: readonly unknown[]): Promise<void> => Promise.resolve();
export const loadAllTables = (): Promise<void> => Promise.resolve();
export const allTablesLoaded = (): boolean => true;
