import { Alert } from 'react-native';
import { dialogQueue } from './host';
import type { Dialogs } from './types';

/** The system alert; prompts and pickers use the in-app host, which looks the same on both phones. */
export const nativeDialogs = {
  alert: (title, message, buttons) =>
    Alert.alert(
      title,
      message,
      buttons?.map((b) => ({ text: b.text ?? 'OK', style: b.style, onPress: b.onPress })),
    ),
  prompt: (title, message, options) => dialogQueue.prompt(title, message, options),
  pick: (title, options, more) => dialogQueue.pick(title, options, more),
} satisfies Dialogs;
