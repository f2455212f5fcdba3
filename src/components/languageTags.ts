/**
 * The language of a tile's name in the language itself, by the catalogue's English name, as a
 * BCP 47 tag, so that a screen reader reads "Español" with a Spanish voice. Kept to the languages
 * whose written name has a voice; a name not in the table (a sign language, "Coordinator", a
 * language added later) gets no tag and is read in the app's language.
 */
export const LANGUAGE_TAGS: Readonly<Record<string, string>> = {
  Amharic: 'am',
  Arabic: 'ar',
  Cantonese: 'yue-Hant',
  Farsi: 'fa',
  French: 'fr',
  German: 'de',
  'Haitian Creole': 'ht',
  Hindi: 'hi',
  Hmong: 'hmn',
  Japanese: 'ja',
  Karen: 'ksw',
  Korean: 'ko',
  Mandarin: 'zh-Hans',
  Navajo: 'nv',
  Polish: 'pl',
  Portuguese: 'pt',
  Russian: 'ru',
  Somali: 'so',
  Spanish: 'es',
  Tagalog: 'tl',
  Tigrinya: 'ti',
  Vietnamese: 'vi',
};

// The tags above whose script is written right to left; every other one runs left to right.
const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar', 'fa']);

/**
 * The writing direction of a tag of the table above, or undefined for any other tag. Known here,
 * the browser need not work it out from the engine's locale data as the tiles are first drawn.
 */
export function writingDirectionOf(tag: string): 'rtl' | 'ltr' | undefined {
  if (RIGHT_TO_LEFT.has(tag)) return 'rtl';
  return Object.values(LANGUAGE_TAGS).includes(tag) ? 'ltr' : undefined;
}

/** The tag of the language named `englishName`, or undefined when it is not known. */
export function languageTagOf(englishName: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(LANGUAGE_TAGS, englishName)
    ? LANGUAGE_TAGS[englishName]
    : undefined;
}
