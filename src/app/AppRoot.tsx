import { useCallback, useRef, useState } from 'react';
import { Provider } from 'react-redux';
import {
  KEY_ACCESS_PIN,
  KEY_AUTO_REGISTRATION,
  KEY_DEVICE_ID,
  KEY_PAYLOAD,
} from '../config/storeKeys';
import { deviceSettings } from '../platform/deviceSettings';
import { localStore } from '../platform/localStore';
import { OS } from '../platform/os';
import type { AppStore } from '../store';
import { AppNavigator } from './AppNavigator';
import { setAutoRegistration } from '../services/autoRegistration';
import { useDeepLinks } from './useDeepLinks';
import type { InitialProps } from './initialProps';
import { storeProps } from './storeProps';
import { secureStore } from '../platform/secureStore';

/** Steps that run once when the root is created, before anything is shown. */
export function runCreationSteps(props: InitialProps): void {
  void storeProps(props, {
    os: OS,
    setLocal: (key, value) => localStore.set(key, value),
    setSecret: (key, value) => secureStore.set(key, value),
    log: (...parts) => console.log(...parts),
  });
  void setAutoRegistration('');
  if (OS === 'ios') {
    deviceSettings.set({ [KEY_AUTO_REGISTRATION]: '' });
    deviceSettings.set({ [KEY_PAYLOAD]: '' });
    deviceSettings.set({ [KEY_ACCESS_PIN]: undefined, [KEY_DEVICE_ID]: undefined });
  }
}

export function createAppRoot(store: AppStore) {
  return function AppRoot(props: InitialProps) {
    const created = useRef(false);
    if (!created.current) {
      created.current = true;
      runCreationSteps(props);
    }
    const [isUrlPresent, setIsUrlPresent] = useState(false);
    const [accessPin, setAccessPin] = useState(0);
    const resetAccessPin = useCallback(() => setAccessPin(0), []);

    useDeepLinks({
      enabled: OS === 'ios',
      markUrlPresent: () => setIsUrlPresent(true),
      setAccessPinFromUrl: setAccessPin,
    });

    return (
      <Provider store={store}>
        <AppNavigator
          accessPinFromUrl={accessPin}
          autoRegistration={isUrlPresent}
          setAccessPinFromUrl={resetAccessPin}
        />
      </Provider>
    );
  };
}
