/*
 * Checks the digest against three fixed vectors and then against Node's own SHA-256, which serves
 * as the reference for long, multi-byte and random text.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './digest';

const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('the password digest', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('is SHA-256: %j', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
  });

  it('agrees with the platform hash at every length around a block edge and for any text', () => {
    // The three-byte characters make byte and character counts differ: n = 55 gives 61 characters
    // but 73 bytes, so padding by character count would fail.
    for (let n = 0; n <= 130; n++)
      expect(sha256Hex('密'.repeat(n % 7) + 'x'.repeat(n))).toBe(
        reference('密'.repeat(n % 7) + 'x'.repeat(n)),
      );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (s) => sha256Hex(s) === reference(s)),
    );
    expect(sha256Hex('a'.repeat(100_000))).toBe(reference('a'.repeat(100_000)));
  });
});
