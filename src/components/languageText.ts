import type { LanguageRecord } from '../store';

/** A record field shown as text; anything that is not text shows as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A key for a tile that holds even when the backend repeats or omits ids. */
export function tileKey(language: LanguageRecord, index: number): string {
  return `${index}:${String(language.id ?? '')}`;
}

/**
 * A tile's spoken name: every word it shows, in the order shown ("Spanish, Español, Select"), so
 * that voice control finds it by what is on screen.
 */
export function tileLabel(words: readonly string[]): string {
  return words.filter((word) => word !== '').join(', ');
}
