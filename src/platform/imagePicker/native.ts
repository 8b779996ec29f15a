import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';
import { centredSquare } from './square';
import type { ImagePicker, PhotoSource, PictureAddress, SquareCropOptions } from './types';

const JPEG_QUALITY = 0.85;

/**
 * The system picker with its own crop screen (a square on iOS, a 1:1 frame on Android, drawn as
 * a circle where Android allows), then a centred square of exactly the asked size, as JPEG.
 */
export const nativeImagePicker = {
  async pickSquare(
    source: PhotoSource,
    options: SquareCropOptions,
  ): Promise<PictureAddress | null> {
    const pickerOptions: ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      shape: options.circularOverlay ? 'oval' : 'rectangle',
      quality: 1,
    };
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('camera permission refused');
    }
    const result =
      source === 'camera'
        ? await launchCameraAsync(pickerOptions)
        : await launchImageLibraryAsync(pickerOptions);
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    const context = ImageManipulator.manipulate(asset.uri);
    if (asset.width !== asset.height) context.crop(centredSquare(asset.width, asset.height));
    context.resize({ width: options.size, height: options.size });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    return saved.uri;
  },
} satisfies ImagePicker;
