import { languageTagOf } from '../languageTags';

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
