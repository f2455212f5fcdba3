import type { CartIdentity } from '../../platform/cartIdentity';
import type { CartOS } from '../../platform/os';
import type { MediaPermissions } from '../../platform/permissions';
import { beginAccessSteps, type AccessSteps } from './mediaAccess';

/** The first show's steps that ran ahead of the screen. */
export interface StepsAhead extends AccessSteps {
  /**
   * The cart ID, read once both accesses were held (and only then), for the first show's fetch;
   * undefined where the platform tells its cart ID at once.
   */
  readonly cartId: Promise<string | undefined> | undefined;
}

/**
 * The home screen's first show, begun when the app starts rather than when the screen is first
 * drawn: the camera and microphone checks, and then the cart ID, are read while the first screen
 * renders, so that the screen, once drawn, can ask for the cart's languages at once. Of the
 * access steps only the checks run ahead: a request waits for the screen (beginAccessSteps).
 * Nothing here touches the store: a change while the first render is under way would have React
 * render it all again. What follows (the fetch, the dialogs, the subscriptions) is the screen's.
 */
export interface FirstShowAhead {
  /** Begins the steps; once per app, before its first screen is drawn. */
  begin(): void;
  /**
   * The steps begun ahead, for the home screen whose first show they are: the first one to
   * ask. Undefined when none were begun or a screen has taken them; that screen's first show
   * is then its own.
   */
  take(): StepsAhead | undefined;
}

export function createFirstShowAhead(deps: {
  os: CartOS;
  permissions: MediaPermissions;
  identity: Pick<CartIdentity, 'cartId' | 'cartIdNow'>;
}): FirstShowAhead {
  let begun = false;
  let ahead: StepsAhead | undefined;
  return {
    begin() {
      if (begun) return;
      begun = true;
      const steps = beginAccessSteps(deps.os, deps.permissions);
      const cartId = deps.identity.cartIdNow()
        ? undefined
        : steps.access.then(({ camera, microphone }) =>
            camera && microphone ? deps.identity.cartId() : undefined,
          );
      // Their failures are the first show's, seen when a screen takes the steps up.
      steps.access.catch(() => undefined);
      cartId?.catch(() => undefined);
      ahead = { ...steps, cartId };
    },
    take() {
      const taken = ahead;
      ahead = undefined;
      return taken;
    },
  };
}
