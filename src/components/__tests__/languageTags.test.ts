import { LANGUAGE_TAGS, languageTagOf, writingDirectionOf } from '../languageTags';

describe('the language of a native name', () => {
  it.each<[string, string | undefined]>([
    ['Spanish', 'es'],
    ['Mandarin', 'zh-Hans'],
    ['Cantonese', 'yue-Hant'],
    ['Arabic', 'ar'],
    ['Hindi', 'hi'],
    ['Navajo', 'nv'],
    // A sign language has no voice; the special entries and unknown names get no tag.
    ['American Sign Language', undefined],
    ['Coordinator', undefined],
    ['English', undefined],
    ['Klingon', undefined],
    ['spanish', undefined],
    ['constructor', undefined],
  ])('%s gives %p', (name, tag) => {
    expect(languageTagOf(name)).toBe(tag);
  });
});

describe('the writing direction of a tag', () => {
  // The engine's own answer, as the browser's page would work it out from its locale data.
  const RIGHT_TO_LEFT_SCRIPTS = ['Arab', 'Hebr', 'Syrc', 'Thaa', 'Nkoo', 'Adlm', 'Rohg'];
  const engineDirection = (tag: string) =>
    RIGHT_TO_LEFT_SCRIPTS.includes(new Intl.Locale(tag).maximize().script ?? '') ? 'rtl' : 'ltr';
  it.each(Object.entries(LANGUAGE_TAGS))("of %s's tag (%s) is the one its script has", (_, tag) => {
    expect(writingDirectionOf(tag)).toBe(engineDirection(tag));
  });

  it('is not guessed for a tag the table does not have', () => {
    expect(writingDirectionOf('he')).toBeUndefined();
  });
});
