export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const latin1 = (data: Buffer, from: number, to: number) =>
  data.subarray(from, to).toString('latin1');

/**
 * JPEG: start of image, then a marker segment with a plausible length: a JFIF or Exif header, another
 * application segment, a table, a frame or a comment.
 */
function isJpeg(d: Buffer): boolean {
  if (d.length < 11 || d[0] !== 0xff || d[1] !== 0xd8 || d[2] !== 0xff) return false;
  const marker = d[3]!;
  if (d.readUInt16BE(4) < 2) return false;
  if (marker === 0xe0) return ['JFIF\0', 'JFXX\0'].includes(latin1(d, 6, 11));
  if (marker === 0xe1) return ['Exif\0', 'http:'].includes(latin1(d, 6, 11));
  return (marker > 0xe1 && marker <= 0xef) || [0xdb, 0xc0, 0xc2, 0xc4, 0xdd, 0xfe].includes(marker);
}

/** PNG: signature, then an IHDR chunk of 13 bytes with a size, a known bit depth and colour type. */
function isPng(d: Buffer): boolean {
  if (d.length < 33 || !d.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  if (d.readUInt32BE(8) !== 13 || latin1(d, 12, 16) !== 'IHDR') return false;
  const [depth, colour] = [d[24]!, d[25]!];
  return (
    d.readUInt32BE(16) > 0 &&
    d.readUInt32BE(20) > 0 &&
    [1, 2, 4, 8, 16].includes(depth) &&
    [0, 2, 3, 4, 6].includes(colour)
  );
}

/** GIF: signature and a logical screen of some size, then either a table, an extension or an image. */
function isGif(d: Buffer): boolean {
  if (d.length < 14 || !/^GIF8[79]a$/.test(latin1(d, 0, 6))) return false;
  if (d.readUInt16LE(6) === 0 || d.readUInt16LE(8) === 0) return false;
  const tableBytes = d[10]! & 0x80 ? 3 * 2 ** ((d[10]! & 0x07) + 1) : 0;
  const next = d[13 + tableBytes];
  return next === 0x21 || next === 0x2c || next === 0x3b;
}

/** WebP: a RIFF container whose size is the file's, holding a VP8, VP8L or VP8X chunk first. */
function isWebp(d: Buffer): boolean {
  if (d.length < 20 || latin1(d, 0, 4) !== 'RIFF' || latin1(d, 8, 12) !== 'WEBP') return false;
  return d.readUInt32LE(4) + 8 === d.length && ['VP8 ', 'VP8L', 'VP8X'].includes(latin1(d, 12, 16));
}

/**
 * The picture format by its whole header; none for anything else, such as a picture's signature in
 * front of a page of HTML.
 */
export function imageKind(data: Buffer): ImageKind | undefined {
  if (isJpeg(data)) return 'jpg';
  if (isPng(data)) return 'png';
  if (isGif(data)) return 'gif';
  if (isWebp(data)) return 'webp';
  return undefined;
}

export const IMAGE_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
