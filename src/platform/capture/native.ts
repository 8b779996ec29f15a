import * as Sharing from 'expo-sharing';
import { Image } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import type { CaptureFacility } from './types';

/** react-native-view-shot into a temporary JPEG file; the system share sheet takes the file. */
export const nativeCapture = {
  captureView: (target, { quality }) =>
    captureRef(target as Parameters<typeof captureRef>[0], {
      format: 'jpg',
      quality,
      result: 'tmpfile',
    }),
  imageSize: (image) =>
    new Promise((resolve, reject) =>
      Image.getSize(image, (width, height) => resolve({ width, height }), reject),
    ),
  async shareImage(image, _fileName) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
    await Sharing.shareAsync(image, { mimeType: 'image/jpeg', UTI: 'public.jpeg' });
  },
} satisfies CaptureFacility;
