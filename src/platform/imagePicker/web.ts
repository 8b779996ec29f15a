import { centredSquare } from './square';
import type { ImagePicker, PhotoSource, PictureAddress, SquareCropOptions } from './types';

const JPEG_QUALITY = 0.85;

/** The browser's file chooser; a phone browser offers its camera for the camera source. */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`${file.name} is not a picture the browser can read`));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** A centred square of the chosen picture, scaled on a canvas to the asked size, as JPEG. */
async function cropSquare(file: File, size: number): Promise<PictureAddress> {
  const image = await loadImage(file);
  const rect = centredSquare(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to crop the picture on');
  context.drawImage(image, rect.originX, rect.originY, rect.width, rect.height, 0, 0, size, size);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  if (!blob) throw new Error('the cropped picture could not be encoded');
  return URL.createObjectURL(blob);
}

export const webImagePicker = {
  async pickSquare(
    source: PhotoSource,
    options: SquareCropOptions,
  ): Promise<PictureAddress | null> {
    const file = await chooseFile(source);
    return file ? cropSquare(file, options.size) : null;
  },
} satisfies ImagePicker;
