/*
 * Checks the character codes and the Base64 text of `Utils` against written-out values.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

const utils = new Utils();

describe('Utils', () => {
  // The -1 rows include the direct neighbours of both ranges: "@" (64) and "[" (91), "/" (47) and
  // ":" (58).
  it.each([
    ['A', 0],
    ['Z', 25],
    ['0', 26],
    ['9', 35],
    ['a', -1],
    ['-', -1],
    [' ', -1],
    ['@', -1],
    ['[', -1],
    ['/', -1],
    [':', -1],
  ])('getCode of "%s" is %i', (character, code) => {
    expect(utils.getCode(character.charCodeAt(0))).toBe(code);
  });

  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['é', 'w6k='],
    ['Привет', '0J/RgNC40LLQtdGC'],
    ['a+b/c', 'YStiL2M='],
  ])('utf8_to_b64 of "%s" is "%s"', (text, base64) => {
    expect(utils.utf8_to_b64(text)).toBe(base64);
  });

  it('encodes a long text without line breaks', () => {
    // "✓" takes three bytes in UTF-8, so this makes 380,000 bytes.
    const text = 'Ka-band report ✓ '.repeat(20000);
    const encoded = utils.utf8_to_b64(text);
    expect(encoded).not.toMatch(/\s/);
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(text);
  });
});
