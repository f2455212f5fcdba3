import type { CrossTabLock } from './types';

/** One app runs on the device: there is nobody to shut out. */
export const crossTabLock = {
  exclusive: (_name, task) => task(),
  tryHold: () => Promise.resolve(() => undefined),
} satisfies CrossTabLock;

export type { CrossTabLock } from './types';
