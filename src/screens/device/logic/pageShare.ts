/**
 * Sharing a device page as an image: the page redraws in its share form (the app's name and
 * download link in place of its buttons), is captured a moment later, goes back to its ordinary
 * form, and the image is offered to the phone's share sheet. A press while one share runs does
 * nothing.
 */
import { capture, type ImageLocation } from '../../../platform/capture';
import { createLogger } from '../../../platform/logFile/logger';

const logger = createLogger('DeviceDetail');

export const SHARE_CAPTURE_DELAY_MS = 100;
export const SHARE_QUALITY = 0.9;

/** What the share needs of its page. */
export interface SharedPage {
  /** The mounted capturable view. */
  captureTarget(): unknown;
  isGone(): boolean;
  changed(): void;
  /** Runs `fn` after `ms` unless the page has gone by then. */
  later(ms: number, fn: () => void): void;
}

export class PageShare {
  /** The page is drawn in its share form. */
  shareMode = false;
  private sharing = false;

  constructor(private readonly page: SharedPage) {}

  /** Redraws the page in its share form, captures it and offers the image. */
  share = (): void => {
    if (this.sharing || this.page.isGone()) return;
    this.sharing = true;
    this.shareMode = true;
    this.page.changed();
    this.page.later(SHARE_CAPTURE_DELAY_MS, () => void this.captureAndShare());
  };

  private async captureAndShare(): Promise<void> {
    const facility = capture();
    let image: ImageLocation;
    try {
      image = await facility.captureView(this.page.captureTarget(), { quality: SHARE_QUALITY });
    } catch (e) {
      logger.warn('share capture failed:', e);
      this.leaveShareMode();
      return;
    }
    this.leaveShareMode();
    logger.info('share image captured ', image.startsWith('data:') ? '(data URL)' : image);
    try {
      await facility.imageSize(image);
    } catch (e) {
      logger.warn('share image size unreadable:', e);
      return;
    }
    try {
      await facility.shareImage(image, shareFileName(new Date()));
    } catch (e) {
      logger.warn('sharing the image failed:', e);
    }
  }

  private leaveShareMode(): void {
    this.sharing = false;
    if (this.page.isGone()) return;
    this.shareMode = false;
    this.page.changed();
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** No part of the device's own texts goes into a file name. */
export function shareFileName(d: Date): string {
  return `vantelo-${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}.jpg`;
}
