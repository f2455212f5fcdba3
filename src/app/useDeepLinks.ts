import { useLayoutEffect, useRef } from 'react';
import { KEY_DEEP_LINK_URL } from '../config/storeKeys';
import { deviceSettings } from '../platform/deviceSettings';
import { linking } from '../platform/linking';
import { ApiClient } from '../services/apiClient';
import { accessPinMarker } from '../services/credentials';
import { setAutoRegistration } from '../services/autoRegistration';
import { navigate } from './deepLinkRegistration';

interface DeepLinkInputs {
  enabled: boolean;
  markUrlPresent: () => void;
  setAccessPinFromUrl: (pin: number) => void;
}

/**
 * Registration links exist on iOS only: the link the app was opened with waits in
 * DeviceSettings "deepLinkURL"; later ones arrive as open-URL events for as long as the root lives.
 */
export function useDeepLinks(inputs: DeepLinkInputs): void {
  const latest = useRef(inputs);
  latest.current = inputs;

  // A layout effect, not a passive one: the home screen's first show decides whether to fetch
  // once its permission checks answer, and by then it must already see the link (its
  // `autoRegistration` input). An update made here is drawn before any promise continues; one
  // made in a passive effect may be drawn only after fast permission answers.
  useLayoutEffect(() => {
    if (!latest.current.enabled) return undefined;
    const handle = (url: string) =>
      navigate(url, {
        deviceSettings,
        setAutoRegistration: (value) => void setAutoRegistration(value),
        postRegistration: (request) => ApiClient.postRegistration(request),
        payloadLogin: (request) => ApiClient.payloadLogin(request),
        accessPinMarker,
        markUrlPresent: () => latest.current.markUrlPresent(),
        setAccessPinFromUrl: (pin) => latest.current.setAccessPinFromUrl(pin),
        log: (...parts) => console.log(...parts),
      });

    const opened = deviceSettings.get(KEY_DEEP_LINK_URL);
    if (opened) handle(opened);
    // handleOpenURL: every system open-URL event goes the same way.
    return linking.addOpenURLListener((url) => handle(url));
  }, []);
}
