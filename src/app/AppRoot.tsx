/*
 * Builds the app's root component around an already composed set of services, store and call
 * services. On its first render the root files the initial props and blanks the registration
 * marks; it then listens for deep links. What a link yields is held as state here and handed down
 * through the navigator to the home screen.
 */
import { useCallback, useRef, useState } from 'react';
import { Provider } from 'react-redux';
import { KEY_AUTO_REGISTRATION, KEY_PAYLOAD } from '../config/storeKeys';
import { behaviourOf } from '../platform/osBehaviour';
import { CallServicesContext } from '../call/callServices';
import type { AppServices } from '../services/appServices';
import { AppServicesContext } from '../services/appServicesContext';
import { AppNavigator } from './AppNavigator';
import type { ComposedApp } from './composeApp';
import { useDeepLinks } from './useDeepLinks';
import type { InitialProps } from './initialProps';
import { storeProps } from './storeProps';
import { logger } from '../utils/logger';

type CreationServices = Pick<
  AppServices,
  'os' | 'localStore' | 'secureStore' | 'deviceSettings' | 'identity' | 'setAutoRegistration'
>;

/** Steps that run once when the root is created, before anything is shown. */
export function runCreationSteps(props: InitialProps, services: CreationServices): void {
  const {
    os: OS,
    localStore,
    secureStore,
    deviceSettings,
    identity,
    setAutoRegistration,
  } = services;
  // Neither this nor the registration reset below is awaited, so rendering does not wait for them.
  void storeProps(props, {
    os: OS,
    setLocal: (key, value) => localStore.set(key, value),
    setSecret: (key, value) => secureStore.set(key, value),
    log: logger.log,
  });
  void setAutoRegistration('');
  // The settings exist on iOS only; elsewhere these writes do nothing.
  deviceSettings.set({ [KEY_AUTO_REGISTRATION]: '' });
  deviceSettings.set({ [KEY_PAYLOAD]: '' });
  identity.clearNotedRegistration();
}

/**
 * Call it once per composed app: each call returns a new component type, which React would mount
 * afresh, losing the state below.
 */
export function createAppRoot({ services, store, call }: ComposedApp) {
  const { os: OS } = services;
  return function AppRoot(props: InitialProps) {
    // A ref rather than an effect, so the steps run during the first render, ahead of useDeepLinks
    // below; the old marks are then blanked before a link writes new ones.
    const created = useRef(false);
    if (!created.current) {
      created.current = true;
      runCreationSteps(props, services);
    }
    const [isUrlPresent, setIsUrlPresent] = useState(false);
    const [accessPin, setAccessPin] = useState(0);
    // Zero stands for no PIN from a link. The callback keeps one identity across renders.
    const resetAccessPin = useCallback(() => setAccessPin(0), []);

    useDeepLinks(services, {
      enabled: behaviourOf(OS).registersByDeepLink,
      markUrlPresent: () => setIsUrlPresent(true),
      setAccessPinFromUrl: setAccessPin,
    });

    return (
      <Provider store={store}>
        <AppServicesContext.Provider value={services}>
          <CallServicesContext.Provider value={call}>
            <AppNavigator
              accessPinFromUrl={accessPin}
              autoRegistration={isUrlPresent}
              setAccessPinFromUrl={resetAccessPin}
            />
          </CallServicesContext.Provider>
        </AppServicesContext.Provider>
      </Provider>
    );
  };
}
