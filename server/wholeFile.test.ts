import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { writeWholeFile } from './wholeFile';

const full = existsSync('/dev/full') ? it : it.skip;

describe('writing a file whole', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantelo-whole-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('puts the file in place once written', () => {
    writeWholeFile(path.join(dir, 'a.eml'), 'mail');
    expect(readdirSync(dir)).toEqual(['a.eml']);
  });

  full('leaves nothing behind on a full disk', () => {
    // The side file lands on a device that is always full.
    symlinkSync('/dev/full', path.join(dir, 'a.eml.part'));
    expect(() => writeWholeFile(path.join(dir, 'a.eml'), Buffer.alloc(1 << 20))).toThrow(/ENOSPC/);
    expect(readdirSync(dir)).toEqual([]);
  });
});
