import type { CartOS } from '../os/types';
import { androidBehaviour } from './android';
import { iosBehaviour } from './ios';
import type { OsBehaviour } from './types';

export { safeCheck } from './mediaSteps';
export type { AccessLog, MediaAccess, OsBehaviour } from './types';

/** How the platform the app runs on (the web build: the one it emulates) does things. */
export function behaviourOf(os: CartOS): OsBehaviour {
  return os === 'ios' ? iosBehaviour : androidBehaviour;
}
