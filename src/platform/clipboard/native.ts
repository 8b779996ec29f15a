import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

export const nativeClipboard = {
  setString: async (text: string) => {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
