import { createUUID } from '../createUUID';

const SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('createUUID', () => {
  it('gives 36 lower-case hex characters with dashes at 9, 14, 19, 24 and the variant digit in 8, 9, a, b', () => {
    const ids = Array.from({ length: 500 }, () => createUUID());
    for (const id of ids) {
      expect(id).toHaveLength(36);
      expect([id[8], id[13], id[18], id[23]]).toEqual(['-', '-', '-', '-']);
      expect(id).toMatch(SHAPE);
    }
    expect(new Set(ids).size).toBe(ids.length);
    // no version digit is forced: the third group starts with any digit
    expect(new Set(ids.map((id) => id[14])).size).toBeGreaterThan(1);
  });

  it.each([
    [0, '8'],
    [1 / 16, '9'],
    [2 / 16, 'a'],
    [3 / 16, 'b'],
    [4 / 16, '8'],
    [15 / 16, 'b'],
  ])('maps the drawn digit onto the variant digit (random %p gives %p)', (r, variant) => {
    // with the clock used up, each digit is the whole part of 16·r
    expect(
      createUUID(
        () => 0,
        () => r,
      )[19],
    ).toBe(variant);
  });

  it('mixes the clock into the leading digits', () => {
    expect(
      createUUID(
        () => 0x1234567,
        () => 0,
      ).slice(0, 8),
    ).toBe('7654321' + '0');
  });
});
