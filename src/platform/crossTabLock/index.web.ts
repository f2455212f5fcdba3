/*
 * Creates the page's one lock object at load, also where navigator does not exist.
 */
import { createWebCrossTabLock } from './createWebCrossTabLock';
import type { CrossTabLock } from './types';

export const crossTabLock = createWebCrossTabLock(
  typeof navigator === 'undefined' ? undefined : navigator.locks,
) satisfies CrossTabLock;

export type { CrossTabLock } from './types';
