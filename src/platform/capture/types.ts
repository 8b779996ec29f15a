/** Rendering a view of the screen into an image, and handing that image to the platform. */

/** Where a captured image lives: a file URL on phones, a data URL in the browser. */
export type ImageLocation = string;

export interface ImageSize {
  width: number;
  height: number;
}

export interface CaptureOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export interface CaptureFacility {
  /**
   * Renders the view behind `target` (the ref of a mounted host view) into a JPEG image.
   * Rejects when the view cannot be captured.
   */
  captureView(target: unknown, options: CaptureOptions): Promise<ImageLocation>;
  /** The pixel size of a captured image; rejects when it cannot be read. */
  imageSize(image: ImageLocation): Promise<ImageSize>;
  /** Offers the image to the user: the share sheet on phones, a download in the browser. */
  shareImage(image: ImageLocation, fileName: string): Promise<void>;
}
