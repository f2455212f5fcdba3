/*
 * Pins down how parseDeepLinkParams splits a link into names and values: first by fixed cases,
 * then against a regular expression on generated links, and last on very long input.
 */
import { parseDeepLinkParams } from '../deepLinkParams';

describe('parseDeepLinkParams', () => {
  it.each([
    [
      'all three parameters',
      'brevix://register?aaid=12345&deviceId=cart-7&payload=abc',
      { aaid: '12345', deviceId: 'cart-7', payload: 'abc' },
    ],
    ['a later repetition wins', 'x://r?aaid=1&aaid=2', { aaid: '2' }],
    ['a value ends at "&"', 'x://r?aaid=12&x', { aaid: '12' }],
    ['a value ends at "#"', 'x://r?aaid=12#frag', { aaid: '12' }],
    ['percent escapes stay three characters', 'x://r?payload=a%20b%2Fc', { payload: 'a%20b%2Fc' }],
    ['a bare flag swallows the next name', 'x://r?flag&aaid=123', { 'flag&aaid': '123' }],
    [
      'an aaid with leading zeros stays text',
      'x://r?aaid=007&deviceId=d',
      { aaid: '007', deviceId: 'd' },
    ],
    ['an empty value', 'x://r?aaid=&deviceId=d', { aaid: '', deviceId: 'd' }],
    ['no query at all', 'x://register', {}],
    ['a name needs at least one character', 'x://r?=1&aaid=2', { aaid: '2' }],
    ['non-ASCII text is kept', 'x://r?deviceId=kärry-ü', { deviceId: 'kärry-ü' }],
    ['unbalanced separators', 'x://r??&&==&aaid==5', { '?&&': '=', aaid: '=5' }],
  ])('%s', (_case, url, expected) => {
    expect({ ...parseDeepLinkParams(url) }).toEqual(expected);
  });

  it('keeps names that look like object members as plain keys', () => {
    const params = parseDeepLinkParams('x://r?__proto__=1&constructor=2');
    // On an ordinary object, assigning a string to __proto__ is silently ignored, so this entry
    // would be lost.
    expect(params.__proto__).toBe('1');
    expect(Object.keys(params)).toEqual(['__proto__', 'constructor']);
  });

  it('agrees with the pattern it mirrors on random links', () => {
    const alphabet = ['?', '&', '=', '#', 'a', 'b', '%'];
    let seed = 7;
    // A seeded generator instead of Math.random, so a failing link comes up again on every run.
    // The product stays below 2^53 and is therefore exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let run = 0; run < 500; run++) {
      const url = Array.from(
        { length: 1 + Math.floor(random() * 24) },
        () => alphabet[Math.floor(random() * alphabet.length)],
      ).join('');
      const expected: Record<string, string> = {};
      // Matches are taken left to right, so a repeated name keeps its last value.
      for (const match of url.matchAll(/[?&]([^=#]+)=([^&#]*)/g)) expected[match[1]] = match[2];
      expect({ ...parseDeepLinkParams(url) }).toEqual(expected);
    }
  });

  it('reads thousands of parameters and separators without falling over', () => {
    const many = 'x://r?' + Array.from({ length: 5000 }, (_, i) => `p${i}=${i}`).join('&');
    expect(Object.keys(parseDeepLinkParams(many))).toHaveLength(5000);
    const noEquals = 'x://r?' + '&'.repeat(200000);
    expect(parseDeepLinkParams(noEquals)).toEqual({});
    // Many names that never meet "=": each one is a dead end a backtracking pattern re-reads.
    const bareFlags = 'x://r?' + 'flag&'.repeat(100000) + 'aaid';
    // The pattern above would start at each of 100,001 separators and read on to the end of some
    // 500,000 characters, billions of steps in total. No time is asserted; a slow parser shows up
    // as a test that hangs or times out.
    expect(parseDeepLinkParams(bareFlags)).toEqual({});
    const oneLongName = `x://r?${'n'.repeat(200000)}=v`;
    expect(Object.values(parseDeepLinkParams(oneLongName))).toEqual(['v']);
  });
});
