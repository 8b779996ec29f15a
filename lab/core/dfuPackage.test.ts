import { readFileSync } from 'node:fs';
import path from 'node:path';
import { checkPackage } from './dfuPackage';

const real = new Uint8Array(
  readFileSync(path.join(__dirname, '../../server/firmware/files/tarvin-1.2.0.zip')),
);
const flipped = (at: number) => real.map((b, i) => (i === at ? b ^ 0xff : b));

describe('boot loader package check', () => {
  it('takes the catalogue package and its manifest version', () => {
    expect(checkPackage(real)).toEqual({ ok: true, version: '1.2.0' });
  });

  it.each<[string, Uint8Array | undefined, RegExp]>([
    ['nothing', undefined, /no package/],
    ['a text file', new TextEncoder().encode('firmware 1.2.0'), /not a zip/],
    ['a cut archive', real.slice(0, 200), /ends inside/],
    ['a damaged entry', flipped(60), /damaged/],
  ])('refuses %s', (_, bytes, reason) => {
    const check = checkPackage(bytes);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.reason).toMatch(reason);
  });
});
