import type { ImagePicker, PhotoSource, PictureAddress, SquareCropOptions } from './types';

/** Answers what a test queued: a picture, null for a cancel, or an error for a failed picker. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: { source: PhotoSource; options: SquareCropOptions }[] = [];
  readonly answers: (PictureAddress | null | Error)[] = [];

  async pickSquare(
    source: PhotoSource,
    options: SquareCropOptions,
  ): Promise<PictureAddress | null> {
    this.requests.push({ source, options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
