/**
 * Where a new device photo comes from: a sheet offering the camera and the library, or the library
 * straight away. Either way the picture is cropped to a 400-pixel square.
 */
import { Platform } from 'react-native';
import { imagePicker, type PhotoSource, type PictureAddress } from '../../platform/imagePicker';
import { createLogger } from '../../platform/logFile/logger';
import { t } from '../../core/i18n';
import { showActionSheet, type ShownSheet } from '../sheet';

const logger = createLogger('photo');

export const PHOTO_SIZE = 400;

export interface PhotoHandlers {
  onPhotoSelected(picture: PictureAddress): void;
  onUserCancel?(): void;
}

export interface PhotoSourceSheet {
  /** The sheet with both sources. */
  show(): void;
  /** The library, without the sheet. */
  openPicker(): void;
}

async function pick(source: PhotoSource, handlers: PhotoHandlers) {
  let picture: PictureAddress | null = null;
  try {
    picture = await imagePicker().pickSquare(source, {
      size: PHOTO_SIZE,
      circularOverlay: true,
      confirmTitle: t('ok'),
      cancelTitle: t('cancel'),
    });
  } catch (e) {
    logger.warn('picking a photo failed:', e instanceof Error ? e.message : String(e));
  }
  if (picture) handlers.onPhotoSelected(picture);
  else handlers.onUserCancel?.();
}

export function photoSourceSheet(handlers: PhotoHandlers): PhotoSourceSheet {
  return {
    show() {
      const sheet: ShownSheet = showActionSheet({
        testID: 'photoSource',
        items: [t('take_phone'), t('select_photo')],
        // The sheet goes before the picker opens: a phone cannot show the system picker over it.
        onItemSelected: (index) => {
          sheet.dismiss();
          void pick(index === 0 ? 'camera' : 'library', handlers);
        },
      });
    },
    openPicker() {
      void pick('library', handlers);
    },
  };
}

/** A page's "change photo": Android goes straight to the library, elsewhere the sheet opens. */
export function offerPhotoChange(handlers: PhotoHandlers): void {
  const sheet = photoSourceSheet(handlers);
  if (Platform.OS === 'android') sheet.openPicker();
  else sheet.show();
}
