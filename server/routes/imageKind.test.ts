import { imageKind } from './imageKind';

const html = Buffer.from('<html><script>alert(1)</script></html>');
const png = (depth = 8) => {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(16, 8);
  ihdr.writeUInt32BE(16, 12);
  ihdr[16] = depth;
  ihdr[17] = 6;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
};
const gif = Buffer.concat([
  Buffer.from('GIF89a', 'latin1'),
  Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x2c]),
]);
const webp = (size?: number) => {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(size ?? b.length - 8, 4);
  b.write('WEBPVP8 ', 8, 'latin1');
  return b;
};
const jfif = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

it.each([
  ['a JFIF picture', jfif, 'jpg'],
  ['a PNG picture', png(), 'png'],
  ['a GIF picture', gif, 'gif'],
  ['a WebP picture', webp(), 'webp'],
  ['a PNG signature before HTML', Buffer.concat([png().subarray(0, 8), html]), undefined],
  ['a PNG of an impossible bit depth', png(3), undefined],
  ['a JPEG start before HTML', Buffer.concat([jfif.subarray(0, 4), html]), undefined],
  ['a GIF signature before HTML', Buffer.concat([gif.subarray(0, 6), html]), undefined],
  ['a WebP whose size is not the file', webp(4000), undefined],
  ['HTML', html, undefined],
])('%s is %s', (_what, data, kind) => expect(imageKind(data)).toBe(kind));
