import { setBackgroundColorAsync } from 'expo-system-ui';
import { createLogger } from '../logFile/logger';
import type { ColourText, RootBackground } from './types';

const logger = createLogger('rootBackground');

/** The phone's root view, through expo-system-ui, so a dark screen never slides over white. */
export const nativeRootBackground = {
  set: (colour: ColourText) => {
    setBackgroundColorAsync(colour).catch((e: unknown) =>
      logger.warn(
        'setting the root background failed:',
        e instanceof Error ? e.message : String(e),
      ),
    );
  },
} satisfies RootBackground;
