import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { HomeRootInputs, RootScreenProps } from '../../app/navigation';
import { useViewServices } from '../../services/appServicesContext';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store';
import { createHomeStartup, type HomeStartup } from './homeStartup';

export interface HomeStartupInputs extends HomeRootInputs {
  navigation: RootScreenProps<'Home'>['navigation'];
  /** The screen back on top: the other languages fold away again. */
  foldOtherLanguages: () => void;
}

/** The home screen's start-up, run on the screen's life: first show, updates and the end. */
export function useHomeStartup(inputs: HomeStartupInputs): HomeStartup {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { os, permissions, appState, deviceSettings, identity, homeFirstShow } = useViewServices();
  const latest = useRef(inputs);
  latest.current = inputs;

  const [startup] = useState(() =>
    createHomeStartup({
      os,
      dispatch,
      getState: store.getState,
      permissions,
      appState,
      deviceSettings,
      identity,
      autoRegistration: () => latest.current.autoRegistration,
      onFocus: (listener) => latest.current.navigation.addListener('focus', listener),
      foldOtherLanguages: () => latest.current.foldOtherLanguages(),
      ahead: homeFirstShow,
    }),
  );

  // Once per creation of the screen, in the commit that first draws it: steps the app began as it
  // started go on from there at once. A prompt waits for the effects after the screen is drawn.
  useLayoutEffect(() => startup.start(), [startup]);
  useEffect(() => startup.shown(), [startup]);

  // Any change of what the screen draws from, before the redraw; not on the first draw. The list
  // keeps its identity while every entry does (the selector's equality), so it is one dependency.
  const drawnInputs = useAppSelector(
    (s) => [
      s.appData.isFetching,
      s.appData.error,
      s.appData.languages,
      s.appData.accessPin,
      s.appData.deviceId,
      s.appData.profileData,
      s.sessionData.error,
      s.sessionData.sessionId,
      s.sessionData.queueWaitTimeSeconds,
      s.sessionData.sessionWaitTimeSeconds,
      s.sessionData.modalityName,
      s.sessionData.selectedLanguage,
    ],
    shallowEqualList,
  );
  const inputsSeen = useRef(false);
  useLayoutEffect(() => {
    if (!inputsSeen.current) {
      inputsSeen.current = true;
      return;
    }
    startup.inputsChanged(inputs.accessPinFromUrl);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawnInputs, inputs.accessPinFromUrl, inputs.autoRegistration, inputs.setAccessPinFromUrl]);

  const accessPin = useAppSelector((s) => s.appData.accessPin);
  const deviceId = useAppSelector((s) => s.appData.deviceId);
  const isFetching = useAppSelector((s) => s.appData.isFetching);
  useEffect(() => {
    startup.registrationChanged({ accessPin, deviceId }, isFetching);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accessPin, deviceId]);

  return startup;
}

function shallowEqualList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}
