import { useLayoutEffect, useRef } from 'react';
import { KEY_DEEP_LINK_URL } from '../config/storeKeys';
import { linking } from '../platform/linking';
import type { AppServices } from '../services/appServices';
import { navigate } from './deepLinkRegistration';
import { logger } from '../utils/logger';

interface DeepLinkInputs {
  enabled: boolean;
  markUrlPresent: () => void;
  setAccessPinFromUrl: (pin: number) => void;
}

/**
 * Registration links exist on iOS only: the link the app was opened with waits in
 * DeviceSettings "deepLinkURL"; later ones arrive as open-URL events for as long as the root lives.
 */
export function useDeepLinks(
  services: Pick<AppServices, 'api' | 'deviceSettings' | 'identity' | 'setAutoRegistration'>,
  inputs: DeepLinkInputs,
): void {
  const latest = useRef(inputs);
  latest.current = inputs;

  // A layout effect, not a passive one: the home screen's first show decides whether to fetch
  // once its permission checks answer, and by then it must already see the link (its
  // `autoRegistration` input). An update made here is drawn before any promise continues; one
  // made in a passive effect may be drawn only after fast permission answers.
  useLayoutEffect(() => {
    if (!latest.current.enabled) return undefined;
    const { api, deviceSettings, identity, setAutoRegistration } = services;
    const handle = (url: string) =>
      navigate(url, {
        deviceSettings,
        setAutoRegistration: (value) => void setAutoRegistration(value),
        postRegistration: (request) => api.postRegistration(request),
        payloadLogin: (request) => api.payloadLogin(request),
        identity,
        markUrlPresent: () => latest.current.markUrlPresent(),
        setAccessPinFromUrl: (pin) => latest.current.setAccessPinFromUrl(pin),
        log: logger.log,
      });

    const opened = deviceSettings.get(KEY_DEEP_LINK_URL);
    if (opened) handle(opened);
    // handleOpenURL: every system open-URL event goes the same way.
    return linking.addOpenURLListener((url) => handle(url));
    // The services are the root's own, made once with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
