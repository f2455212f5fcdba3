import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { fetchData, setModalOpen } from '../actions';
import type { HomeRootInputs, RootScreenProps } from '../app/navigation';
import { CallSettings } from '../components/CallSettings';
import { ErrorBanner } from '../components/ErrorBanner';
import { HiddenUnderModal } from '../components/HiddenUnderModal';
import { LanguageList } from '../components/LanguageList';
import { Sidebar } from '../components/Sidebar';
import { MESSAGE_GENERIC_HELP, MODAL_TYPE_INFO, MODAL_TYPE_PROFILE } from '../config/dialogs';
import { KEY_AUTO_REGISTRATION, KEY_CART_ID } from '../config/storeKeys';
import {
  COLOR_BACKGROUND,
  COLOR_DEFAULT_A,
  COLOR_SECONDARY,
  SPACING_MD,
  themed,
} from '../config/theme';
import { ModalHost } from '../dialogs';
import { appState, type AppStateName } from '../platform/appState';
import { deviceSettings } from '../platform/deviceSettings';
import { VerticalGradient } from '../platform/gradient';
import { OS } from '../platform/os';
import { mediaPermissions } from '../platform/permissions';
import { preferenceStore } from '../platform/preferenceStore';
import { TICK } from '../services/soundPlayer';
import { useAppDispatch, useAppSelector, useAppStore } from '../store';
import { loginWithAppConfigData, retrieveTargetName } from '../actions/appConfigRegistration';
import { logOut as clearRegistration } from './home/logOut';
import { accessDialog, checkMediaAccess, obtainMediaAccess } from './home/mediaAccess';
import { useCallRequest } from './home/useCallRequest';
import { useViewServices } from '../services/appServicesContext';

export type HomeScreenProps = RootScreenProps<'Home'> & HomeRootInputs;

const APP_CONFIG_LOGIN_DELAY_MS = 1000;
const OFFLINE_MESSAGE = 'Currently Offline...';
const isWeb = Platform.OS === 'web';

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The first screen: the language list, the sidebar and the call request. */
export function HomeScreen({
  navigation,
  accessPinFromUrl,
  autoRegistration,
  setAccessPinFromUrl,
}: HomeScreenProps) {
  const { sounds } = useViewServices();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const isFetching = useAppSelector((s) => s.appData.isFetching);
  const fetchError = useAppSelector((s) => s.appData.error);
  const languages = useAppSelector((s) => s.appData.languages);
  const accessPin = useAppSelector((s) => s.appData.accessPin);
  const deviceId = useAppSelector((s) => s.appData.deviceId);
  const profileData = useAppSelector((s) => s.appData.profileData);
  const dialogOpen = useAppSelector((s) => s.modalData.isOpen);
  const sessionError = useAppSelector((s) => s.sessionData.error);
  const sessionId = useAppSelector((s) => s.sessionData.sessionId);
  const queueWaitTimeSeconds = useAppSelector((s) => s.sessionData.queueWaitTimeSeconds);
  const sessionWaitTimeSeconds = useAppSelector((s) => s.sessionData.sessionWaitTimeSeconds);
  const modalityName = useAppSelector((s) => s.sessionData.modalityName);
  const selectedLanguage = useAppSelector((s) => s.sessionData.selectedLanguage);

  const [languageListShowOther, setLanguageListShowOther] = useState(false);
  // Android: the cart ID as last read by the first-show and after-update fetches.
  const androidId = useRef('');
  const recordedAppState = useRef<AppStateName>(appState.currentState());
  const targetName = useRef<string | undefined>(undefined);
  // iOS: the settings' "autoRegistration" as last read (distinct from the root input).
  const autoRegistrationSetting = useRef('');

  const inputs = useRef({ autoRegistration, setAccessPinFromUrl });
  inputs.current = { autoRegistration, setAccessPinFromUrl };

  const cartId = (): string | undefined =>
    OS === 'ios' ? deviceSettings.get(KEY_CART_ID) : androidId.current;

  /** Loads languages and profile for the stored cart ID. */
  const fetchCartData = () => {
    if (OS === 'ios') {
      void dispatch(fetchData(deviceSettings.get(KEY_CART_ID)));
      return;
    }
    void preferenceStore.get(KEY_CART_ID).then((value) => {
      console.log('SharedPreferences', value);
      androidId.current = value ?? '';
      void dispatch(fetchData(value));
    });
  };

  const openHelpModal = (title: string, messageKey: string) => {
    sounds.playSound(TICK);
    dispatch(setModalOpen({ modalType: MODAL_TYPE_INFO, title, message: messageKey }));
  };

  const openProfileModal = (title: string) => {
    if (store.getState().appData.profileData == null) return;
    sounds.playSound(TICK);
    dispatch(setModalOpen({ modalType: MODAL_TYPE_PROFILE, title }));
  };

  const callRequest = useCallRequest({
    navigateToLiveCall: () => navigation.navigate('LiveCall'),
    cartId,
    targetName: () => targetName.current,
    openHelpModal,
  });
  const { closeLanguageModal } = callRequest;

  const handleAppStateChange = (next: AppStateName) => {
    console.log('_handleAppStateChange!', next);
    const previous = recordedAppState.current;
    if ((previous === 'inactive' || previous === 'background') && next === 'active') {
      console.log('App has come to the foreground!');
      if (OS === 'android') {
        void checkMediaAccess(mediaPermissions).then((access) => {
          const dialog = accessDialog(access, OS);
          if (dialog) {
            dispatch(setModalOpen(dialog));
            return;
          }
          // Re-fetches with the stored ID; the recorded Android ID stays as it was.
          void preferenceStore.get(KEY_CART_ID).then((value) => void dispatch(fetchData(value)));
        });
      }
    } else {
      console.log('App has come to the inactive|background!', previous);
    }
    recordedAppState.current = next;
  };
  const appStateHandler = useRef(handleAppStateChange);
  appStateHandler.current = handleAppStateChange;

  // First show: camera and microphone, the first fetch, then the subscriptions (last, so the
  // permission prompts' own app-state changes are not seen).
  useEffect(() => {
    let removed = false;
    let loginTimer: ReturnType<typeof setTimeout> | undefined;
    let endAppState: (() => void) | undefined;
    let endFocus: (() => void) | undefined;
    const firstShow = async () => {
      const access = await obtainMediaAccess(OS, mediaPermissions);
      if (removed) return;
      const dialog = accessDialog(access, OS);
      if (dialog) {
        dispatch(setModalOpen(dialog));
      } else {
        if (OS === 'ios') {
          void retrieveTargetName().then((value) => {
            if (value !== undefined) targetName.current = value;
          });
          loginTimer = setTimeout(
            () => void dispatch(loginWithAppConfigData()),
            APP_CONFIG_LOGIN_DELAY_MS,
          );
        }
        if (store.getState().appData.languages.length === 0 && !inputs.current.autoRegistration) {
          fetchCartData();
        }
      }
      endAppState = appState.addChangeListener((next) => appStateHandler.current(next));
      endFocus = navigation.addListener('focus', () => setLanguageListShowOther(false));
    };
    firstShow().catch((error: unknown) => console.log('error: --------', error));
    return () => {
      removed = true;
      if (loginTimer !== undefined) clearTimeout(loginTimer);
      endAppState?.();
      endFocus?.();
    };
    // Once per creation of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A failed session request is reset again within the same moment, so the drawn state may never
  // show the failure: it is watched on every store change instead.
  const closeOnSessionError = useRef(closeLanguageModal);
  closeOnSessionError.current = closeLanguageModal;
  useEffect(
    () =>
      store.subscribe(() => {
        if (store.getState().sessionData.error) closeOnSessionError.current();
      }),
    [store],
  );

  // When the inputs change, before the redraw.
  const inputsSeen = useRef(false);
  useLayoutEffect(() => {
    if (!inputsSeen.current) {
      inputsSeen.current = true;
      return;
    }
    if (OS === 'ios')
      autoRegistrationSetting.current = deviceSettings.get(KEY_AUTO_REGISTRATION) ?? '';
    // A registration link finishes here: the fetch turns "done" into "completed", which ends these.
    if (accessPinFromUrl !== 0 && autoRegistrationSetting.current !== 'completed') {
      void dispatch(fetchData(cartId(), autoRegistrationSetting.current, accessPinFromUrl));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    isFetching,
    fetchError,
    languages,
    accessPin,
    deviceId,
    profileData,
    sessionError,
    sessionId,
    queueWaitTimeSeconds,
    sessionWaitTimeSeconds,
    modalityName,
    selectedLanguage,
    accessPinFromUrl,
    autoRegistration,
    setAccessPinFromUrl,
  ]);

  // After an update: a registration through the dialog brings a PIN and a device ID; load the
  // cart's data for them unless a fetch is already under way.
  const registration = useRef({ accessPin, deviceId });
  useEffect(() => {
    const previous = registration.current;
    registration.current = { accessPin, deviceId };
    const pinArrived = isEmpty(previous.accessPin) && !isEmpty(accessPin);
    const deviceArrived = isEmpty(previous.deviceId) && !isEmpty(deviceId);
    if ((pinArrived || deviceArrived) && !isFetching) fetchCartData();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accessPin, deviceId]);

  const logOut = () => clearRegistration(dispatch, inputs.current.setAccessPinFromUrl);

  return (
    <View style={styles().screen} testID="home-screen">
      <Modal
        transparent
        visible={callRequest.showCallSetupModal}
        animationType="none"
        onRequestClose={() => {
          if (!callRequest.attemptingConnection) closeLanguageModal();
        }}
        // react-native-web makes the Modal's root the dialog: its name goes there.
        aria-label={isWeb ? 'Call options' : undefined}
        aria-modal={isWeb ? true : undefined}
      >
        <View style={styles().overlay}>
          {callRequest.showCallSetupModal && <CallSettings {...callRequest.callSettingsProps} />}
          {/* After the panel, so focus starts on the panel's controls. Closing without
              cancelling is only offered before a request has started. */}
          <Pressable
            style={[StyleSheet.absoluteFill, styles().backdrop]}
            accessibilityRole="button"
            accessibilityLabel="Close call options"
            testID="call-settings-backdrop"
            focusable={false}
            aria-hidden
            disabled={callRequest.attemptingConnection}
            onPress={closeLanguageModal}
          />
        </View>
      </Modal>
      <HiddenUnderModal
        hidden={callRequest.showCallSetupModal || dialogOpen}
        style={styles().underModal}
      >
        <Sidebar
          navigation={navigation}
          isHomeEnabled
          isProfileEnabled={profileData == null}
          showHelpModal={() => openHelpModal('Need Help?', MESSAGE_GENERIC_HELP)}
          showProfileModal={() => openProfileModal('Profile')}
          logOut={logOut}
        />
        <VerticalGradient colors={[COLOR_DEFAULT_A, COLOR_BACKGROUND]} style={styles().content}>
          {fetchError && (
            <ErrorBanner
              message={OFFLINE_MESSAGE}
              onPress={() => void dispatch(fetchData(cartId()))}
            />
          )}
          {isFetching && <Text style={styles().loading}>Loading...</Text>}
          {languages.length > 0 && (
            <LanguageList
              languages={languages}
              onSelect={callRequest.setLanguage}
              showOther={languageListShowOther}
            />
          )}
        </VerticalGradient>
      </HiddenUnderModal>
      <ModalHost />
    </View>
  );
}

const styles = themed(({ isPad, TEXT_DISPLAY_1 }) =>
  StyleSheet.create({
    screen: { flex: 1, flexDirection: 'row', backgroundColor: COLOR_BACKGROUND },
    underModal: { flex: 1, flexDirection: 'row' },
    content: { flex: 1 },
    overlay: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(26,41,51,0.6)',
      padding: isPad ? 0 : SPACING_MD,
    },
    // Behind the panel, which is drawn first.
    backdrop: { zIndex: -1 },
    loading: {
      color: COLOR_SECONDARY,
      fontSize: TEXT_DISPLAY_1,
      textAlign: 'center',
      paddingVertical: SPACING_MD,
    },
  }),
);
