import { Readable } from 'node:stream';
import { readWholeBody } from './wholeBody';

const chunks = ['ab', 'cde', 'f'].map((c) => Buffer.from(c));

const outcome = (length: string | undefined, limit = 100) =>
  readWholeBody(Readable.from(chunks), length, limit).then(
    (b) => b.toString(),
    (e: Error & { statusCode?: number }) => `${e.statusCode} ${e.message}`,
  );

describe('reading a whole body', () => {
  it.each([
    ['its declared length', '6', 100, 'abcdef'],
    ['no declared length', undefined, 100, 'abcdef'],
    ['a declared length over the limit', '101', 100, '413 The request is too large'],
    ['more bytes than the limit', undefined, 5, '413 The request is too large'],
    ['more bytes than declared', '4', 100, '400 The request is longer than its length'],
    ['fewer bytes than declared', '9', 100, '400 The request is shorter than its length'],
  ])('with %s', async (_name, length, limit, expected) => {
    expect(await outcome(length, limit)).toBe(expected);
  });
});
