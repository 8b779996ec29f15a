import type { captureRef as CaptureRef } from 'react-native-view-shot';
import type { CaptureFacility } from './types';

/**
 * In the browser the view is drawn onto a canvas (react-native-view-shot's web path, with
 * html2canvas) and the image is kept as a data URL; sharing offers it as a download. The drawing
 * code is fetched the first time a view is captured, not with the app.
 */
export const webCapture = {
  async captureView(target, { quality }) {
    const { captureRef } = await import('react-native-view-shot');
    return captureRef(target as Parameters<typeof CaptureRef>[0], {
      format: 'jpg',
      quality,
      result: 'data-uri',
    });
  },
  imageSize: (image) =>
    new Promise((resolve, reject) => {
      const img = new window.Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => reject(new Error('the image could not be read'));
      img.src = image;
    }),
  async shareImage(image, fileName) {
    const link = document.createElement('a');
    link.href = image;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
} satisfies CaptureFacility;
