import { md5Hex } from './md5';
import { makeHeaderSign, makeRequestStamp } from './signing';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    // 80 bytes: the padding spills into a second block.
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    // Multi-byte UTF-8.
    ['岚川“安业通”', 'c366941d2c808118c99ab218361108e0'],
  ])('digests %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});

describe('signed headers', () => {
  it('signs phrase-nonce with the time in ms as the nonce', () => {
    expect(makeHeaderSign('LcDemo026', 1700000000000)).toEqual({
      nonce: '1700000000000',
      sign: '8d8bc02c1b8d4a2d0896bef2c9d30fa8',
    });
  });

  it('is the same within one millisecond and differs a millisecond later', () => {
    expect(makeHeaderSign('p', 1700000000123)).toEqual(makeHeaderSign('p', 1700000000123));
    expect(makeHeaderSign('p', 1700000000124).sign).not.toBe(makeHeaderSign('p', 1700000000123).sign);
  });
});

describe('request stamp', () => {
  it('rounds the time down to the second and signs subject-phrase-timestamp', () => {
    expect(makeRequestStamp('13800138000', 'LcDemo026', 1700000000999)).toEqual({
      _timestamp: '1700000000000',
      _nonceId: '828b58252724921ba4b38c60cf6052da',
    });
  });

  it('gives one stamp for any moment within the same second', () => {
    const noon = Date.UTC(2026, 11, 22, 12, 0, 0);
    expect(makeRequestStamp('x', 'p', noon + 1)).toEqual(makeRequestStamp('x', 'p', noon + 999));
    expect(makeRequestStamp('x', 'p', noon + 1000)._timestamp).toBe(String(noon + 1000));
  });
});
