import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { ja } from './ja';
import { zh } from './zh';
import { zhHant } from './zhHant';

/** The seven string tables by language tag. */
export const tables = { en, zh, 'zh-Hant': zhHant, ja, fr, es, de } as const;

export type LanguageTag = keyof typeof tables;

export type { StringKey, StringTable } from './en';
