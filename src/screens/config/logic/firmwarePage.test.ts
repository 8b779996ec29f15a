import { dfuFilePath, readRelease } from './firmwarePage';

describe('firmware catalogue answer', () => {
  const newer = {
    version: '1.2.0',
    desc: 'notes',
    url: 'http://cloud/firmware/tarvin-1.2.0.zip',
    file_md5: 'ABCDEF',
    filesize: '725',
  };

  it.each<[string, unknown, boolean]>([
    ['sign 1', { ...newer, upgrade_sign: 1 }, true],
    ['sign "1" as text', { ...newer, upgrade_sign: '1' }, true],
    ['sign 0', { upgrade_sign: 0, version: '1.0.5' }, false],
    ['no sign', newer, false],
    ['not a record', 'upgrade', false],
  ])('%s offers a release: %p', (_, answer, offered) => {
    expect(readRelease(answer) !== null).toBe(offered);
  });

  it('reads the size as a number and the digest in lower case', () => {
    expect(readRelease({ ...newer, upgrade_sign: 1 })).toEqual({
      version: '1.2.0',
      desc: 'notes',
      url: newer.url,
      file_md5: 'abcdef',
      filesize: 725,
    });
  });

  it.each([
    ['/var/cache/download-1.zip', true, 'file:///var/cache/download-1.zip'],
    ['/data/cache/download-1.zip', false, '/data/cache/download-1.zip'],
  ])('the DFU library gets %s on iOS=%p as %s', (path, ios, given) => {
    expect(dfuFilePath(path, ios)).toBe(given);
  });
});
