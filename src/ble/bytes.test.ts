import {
  buildUTF8Str,
  bytesToHex,
  formatBytes,
  getBytesDecVal,
  getReversedDecVal,
  hexToBytes,
  reversedBytesFromInt,
  reversedHex,
  strToBytes,
} from './bytes';
import { wrappedUUID } from './uuid';
import { peripheralIdFromMac } from '../platform/ble';

describe('byte utilities', () => {
  it.each([
    ['hexToBytes odd tail', () => hexToBytes('abc'), [0xab, 0x0c]],
    ['bytesToHex', () => bytesToHex([0x00, 0x0f, 0xff]), '000fff'],
    ['reversedHex', () => reversedHex('0a0b0c'), '0c0b0a'],
    ['formatBytes dec is little-endian', () => formatBytes([0x34, 0x12], 'dec'), 0x1234],
    ['getBytesDecVal is big-endian', () => getBytesDecVal([0x12, 0x34]), 0x1234],
    [
      'getReversedDecVal offset 4',
      () => getReversedDecVal([0, 0, 0xe1, 0x5f, 0x10, 0x0e], 4, 2),
      3600,
    ],
    ['getReversedDecVal never negative', () => getReversedDecVal([0, 0, 0, 0x80], 0, 4), 2 ** 31],
    ['reversedBytesFromInt 3600', () => reversedBytesFromInt(3600), [0x10, 0x0e, 0, 0]],
    ['reversedBytesFromInt max', () => reversedBytesFromInt(2 ** 32 - 1), [255, 255, 255, 255]],
    ['strToBytes é', () => strToBytes('é'), [0xc3, 0xa9]],
    ['strToBytes emoji', () => strToBytes('🎸'), [0xf0, 0x9f, 0x8e, 0xb8]],
    ['buildUTF8Str lone lead byte', () => buildUTF8Str([0xc3]), undefined],
    ['buildUTF8Str overlong', () => buildUTF8Str([0xc0, 0x80]), undefined],
    ['buildUTF8Str round trip', () => buildUTF8Str(strToBytes('Café 🎸 1.0.5')), 'Café 🎸 1.0.5'],
    ['formatBytes unknown format', () => formatBytes([1, 2]), [1, 2]],
    ['wrappedUUID 16-bit', () => wrappedUUID('0001'), '00000001-0000-1000-8000-00805f9b34fb'],
    ['wrappedUUID fdcd', () => wrappedUUID('FDCD'), '0000fdcd-0000-1000-8000-00805f9b34fb'],
    [
      'wrappedUUID 128-bit lower-cased',
      () => wrappedUUID('22210000-554A-4546-5542-46534450464D'),
      '22210000-554a-4546-5542-46534450464d',
    ],
    ['Android id from MAC', () => peripheralIdFromMac('a4c1381d2e3f'), 'A4:C1:38:1D:2E:3F'],
    ['Android id with colons kept', () => peripheralIdFromMac('a4:c1'), 'a4:c1'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});
