/*
 * Builds one shared keep-awake at import; the typeof checks avoid a ReferenceError where these
 * globals are undeclared.
 */
import { createWebKeepAwake } from './createWebKeepAwake';
import type { KeepAwake } from './types';

export const keepAwake = createWebKeepAwake(
  typeof navigator === 'undefined' ? undefined : navigator,
  typeof document === 'undefined' ? undefined : document,
) satisfies KeepAwake;

export type { KeepAwake } from './types';
