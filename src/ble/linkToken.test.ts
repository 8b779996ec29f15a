import {
  defaultLinkToken,
  drawLinkToken,
  linkTokenFromHex,
  setSecureRandomSource,
} from './linkToken';

afterEach(() => setSecureRandomSource(undefined));

describe('link tokens', () => {
  it('draws 16 bytes from the secure source and rejects 255 instead of folding it', () => {
    let call = 0;
    // First fill: all 255 but one 7; second fill counts up.
    setSecureRandomSource((buffer) => {
      call += 1;
      buffer.fill(255);
      if (call === 1) buffer[3] = 7;
      else buffer.forEach((_, i) => (buffer[i] = i === 5 ? 255 : i));
    });
    expect(drawLinkToken()).toEqual([7, 0, 1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
  });

  it('never yields 255 from the platform source', () => {
    for (let i = 0; i < 200; i++) {
      const token = drawLinkToken()!;
      expect(token).toHaveLength(16);
      expect(Math.max(...token)).toBeLessThanOrEqual(254);
    }
  });

  it('has no token without a secure source', () => {
    const saved = globalThis.crypto;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(drawLinkToken()).toBeUndefined();
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: saved, configurable: true });
    }
  });

  it('reads stored tokens only when they are 32 hexadecimal digits', () => {
    expect(linkTokenFromHex('000102030405060708090a0b0c0d0e0f')).toEqual(defaultLinkToken());
    expect(linkTokenFromHex('0001')).toBeUndefined();
    expect(linkTokenFromHex('zz0102030405060708090a0b0c0d0e0f')).toBeUndefined();
  });
});
