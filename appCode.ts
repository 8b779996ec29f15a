/**
 * The navigators and the screen table (`appScreens`). Phones carry them in their one bundle and
 * draw them from the first frame.
 */
import * as code from './appScreens';

export type AppCode = typeof code;

/** The code, when it is here: on phones always. */
export const loadedAppCode = (): AppCode | null => code;

export const loadAppCode = (): Promise<AppCode> => Promise.resolve(code);
