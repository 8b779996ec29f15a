/** Choosing a photo from the camera or the library, cropped to a square picture file. */

export type PhotoSource = 'camera' | 'library';

export interface SquareCropOptions {
  /** Width and height of the picture produced, in pixels. */
  size: number;
  /** Draw the crop frame as a circle where the platform's crop screen can. */
  circularOverlay: boolean;
  /** Titles of the crop screen's buttons, where the platform lets us set them. */
  confirmTitle: string;
  cancelTitle: string;
}

/** Where the cropped picture lives: a file address on phones, a blob address in the browser. */
export type PictureAddress = string;

export interface ImagePicker {
  /**
   * Lets the user take or choose a photo and crop it to a square. Resolves with the cropped
   * picture, or null when the user cancels; rejects when the picker or the crop fails.
   */
  pickSquare(source: PhotoSource, options: SquareCropOptions): Promise<PictureAddress | null>;
}
