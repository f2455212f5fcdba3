import type { CartOS } from '../os/types';
import { createAndroidCartIdentity } from './android';
import { createIosCartIdentity } from './ios';
import type { CartIdentity, IdentityStores } from './types';

export { ACCESS_PIN_MARKER, accessPinMarker } from './accessPin';
export type { CartIdentity, IdentityStores, RegistrationAnswer } from './types';

/** The cart's identity as the platform it runs on keeps it (the web build: as it emulates). */
export function createCartIdentity(os: CartOS, stores: IdentityStores): CartIdentity {
  return os === 'ios' ? createIosCartIdentity(stores) : createAndroidCartIdentity(stores);
}
