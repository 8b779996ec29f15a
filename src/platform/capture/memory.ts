import type { CaptureFacility, CaptureOptions, ImageLocation, ImageSize } from './types';

/** Records what was captured and shared; a test can make the next capture fail. */
export class MemoryCapture implements CaptureFacility {
  captures: { target: unknown; options: CaptureOptions }[] = [];
  shared: { image: ImageLocation; fileName: string }[] = [];
  failNextCapture = false;
  size: ImageSize | null = { width: 750, height: 1600 };
  private count = 0;

  async captureView(target: unknown, options: CaptureOptions): Promise<ImageLocation> {
    this.captures.push({ target, options });
    if (this.failNextCapture) {
      this.failNextCapture = false;
      throw new Error('capture failed');
    }
    this.count += 1;
    return `file:///captures/${this.count}.jpg`;
  }

  async imageSize(_image: ImageLocation): Promise<ImageSize> {
    if (!this.size) throw new Error('no size');
    return this.size;
  }

  async shareImage(image: ImageLocation, fileName: string): Promise<void> {
    this.shared.push({ image, fileName });
  }
}
