import type { LanguageRecord } from '../store';

/** A record field shown as text; anything that is not text shows as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A key for a tile that holds even when the backend repeats or omits ids. */
export function tileKey(language: LanguageRecord, index: number): string {
  return `${index}:${String(language.id ?? '')}`;
}
