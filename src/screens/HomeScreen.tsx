import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { fetchData, setModalOpen } from '../actions';
import type { HomeRootInputs, RootScreenProps } from '../app/navigation';
import type { CallRequest, CallRequestScreen } from '../call/callRequest';
import { useCallServices } from '../call/callServices';
import { useObservable } from '../call/useObservable';
import { Backdrop } from '../components/Backdrop';
import { CallSettings } from '../components/CallSettings';
import { ErrorBanner } from '../components/ErrorBanner';
import { HiddenUnderModal } from '../components/HiddenUnderModal';
import { LanguageList } from '../components/LanguageList';
import { Sidebar, type SidebarNavigation } from '../components/Sidebar';
import { MESSAGE_GENERIC_HELP, MODAL_TYPE_INFO, MODAL_TYPE_PROFILE } from '../config/dialogs';
import {
  COLOR_BACKGROUND,
  COLOR_DEFAULT_A,
  COLOR_SECONDARY,
  SPACING_MD,
  themed,
} from '../config/theme';
import { ModalHost } from '../dialogs';
import { useScreenFocused } from '../dialogs/useScreenFocused';
import { VerticalGradient } from '../platform/gradient';
import { TICK } from '../services/soundPlayer';
import { useAppDispatch, useAppSelector, useAppStore, type LanguageRecord } from '../store';
import { logOut as clearRegistration } from './home/logOut';
import { useHomeStartup } from './home/useHomeStartup';
import { useViewServices } from '../services/appServicesContext';

export type HomeScreenProps = RootScreenProps<'Home'> & HomeRootInputs;

/**
 * Shown for any fetch error in place of the error's own text; pressing the banner fetches again.
 */
const OFFLINE_MESSAGE = 'Currently Offline...';
const isWeb = Platform.OS === 'web';

// The screen redraws on every change it is told of (its start-up step runs on each), while the
// fetch's start, answer or failure changes only the content area: the parts below take stable
// inputs, so such a redraw reaches only the area that draws the list.
const HomeModalHost = memo(ModalHost);

/** The first screen: the language list, the sidebar and the call request. */
export function HomeScreen({
  navigation,
  accessPinFromUrl,
  autoRegistration,
  setAccessPinFromUrl,
}: HomeScreenProps) {
  const { sounds, identity } = useViewServices();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const profileMissing = useAppSelector((s) => s.appData.profileData == null);
  const dialogOpen = useAppSelector((s) => s.modalData.isOpen);
  const focused = useScreenFocused();

  const [languageListShowOther, setLanguageListShowOther] = useState(false);
  const startup = useHomeStartup({
    navigation,
    accessPinFromUrl,
    autoRegistration,
    setAccessPinFromUrl,
    foldOtherLanguages: () => setLanguageListShowOther(false),
  });
  const inputs = useRef({ setAccessPinFromUrl });
  inputs.current = { setAccessPinFromUrl };

  const openHelpModal = useCallback(
    (title: string, messageKey: string) => {
      sounds.playSound(TICK);
      dispatch(setModalOpen({ modalType: MODAL_TYPE_INFO, title, message: messageKey }));
    },
    [sounds, dispatch],
  );

  const showHelpModal = useCallback(
    () => openHelpModal('Need Help?', MESSAGE_GENERIC_HELP),
    [openHelpModal],
  );

  const showProfileModal = useCallback(() => {
    if (store.getState().appData.profileData == null) return;
    sounds.playSound(TICK);
    dispatch(setModalOpen({ modalType: MODAL_TYPE_PROFILE, title: 'Profile' }));
  }, [store, sounds, dispatch]);

  // The request's completions and socket handlers run later: they reach the screen as it is then.
  const parts: CallRequestScreen = {
    navigateToLiveCall: () => navigation.navigate('LiveCall'),
    cartId: startup.cartId,
    targetName: startup.targetName,
    openHelpModal,
  };
  const screenParts = useRef(parts);
  screenParts.current = parts;
  const callServices = useCallServices();
  const [callRequest] = useState(() => callServices.callRequest(store, () => screenParts.current));
  const { overlayShown, attemptingConnection } = useObservable(callRequest.shown);

  useEffect(() => callRequest.watchSession(), [callRequest]);

  const logOut = useCallback(
    () => clearRegistration(dispatch, identity, inputs.current.setAccessPinFromUrl),
    [dispatch, identity],
  );
  const retryFetch = useCallback(
    () => void dispatch(fetchData(startup.cartId())),
    [dispatch, startup],
  );

  return (
    <View style={styles().screen} testID="home-screen">
      <CallOptionsModal
        request={callRequest}
        overlayShown={overlayShown}
        attemptingConnection={attemptingConnection}
      />
      <UnderModal
        hidden={overlayShown || dialogOpen}
        navigation={navigation}
        isProfileEnabled={profileMissing}
        showHelpModal={showHelpModal}
        showProfileModal={showProfileModal}
        logOut={logOut}
        onSelect={callRequest.chooseLanguage}
        showOther={languageListShowOther}
        inView={focused && !dialogOpen && !overlayShown}
        onRetry={retryFetch}
      />
      <HomeModalHost />
    </View>
  );
}

interface CallOptionsModalProps {
  request: CallRequest;
  overlayShown: boolean;
  attemptingConnection: boolean;
}

const CallOptionsModal = memo(function CallOptionsModal({
  request,
  overlayShown,
  attemptingConnection,
}: CallOptionsModalProps) {
  return (
    <Modal
      transparent
      visible={overlayShown}
      animationType="none"
      onRequestClose={() => {
        if (!attemptingConnection) request.closeOverlay();
      }}
      // react-native-web makes the Modal's root the dialog: its name goes there.
      aria-label={isWeb ? 'Call options' : undefined}
      aria-modal={isWeb ? true : undefined}
    >
      <View style={styles().overlay}>
        {/* A window lower than the panel (a phone on its side, a zoomed page) scrolls it,
            from its heading and Close down to its options. */}
        <ScrollView
          style={styles().overlayScroller}
          contentContainerStyle={styles().overlayContent}
        >
          {overlayShown && <CallSettings request={request} />}
          {/* After the panel, so focus starts on the panel's controls. Closing without
              cancelling is only offered before a request has started. */}
          <Backdrop
            style={[StyleSheet.absoluteFill, styles().backdrop]}
            testID="call-settings-backdrop"
            disabled={attemptingConnection}
            onPress={request.closeOverlay}
          />
        </ScrollView>
      </View>
    </Modal>
  );
});

interface ContentProps {
  onSelect: (language: LanguageRecord) => void;
  showOther: boolean;
  inView: boolean;
  onRetry: () => void;
}

interface UnderModalProps extends ContentProps {
  hidden: boolean;
  navigation: SidebarNavigation;
  isProfileEnabled: boolean;
  showHelpModal: () => void;
  showProfileModal: () => void;
  logOut: () => void;
}

const UnderModal = memo(function UnderModal({
  hidden,
  navigation,
  isProfileEnabled,
  showHelpModal,
  showProfileModal,
  logOut,
  ...content
}: UnderModalProps) {
  return (
    <HiddenUnderModal hidden={hidden} style={styles().underModal}>
      <Sidebar
        navigation={navigation}
        isHomeEnabled
        isProfileEnabled={isProfileEnabled}
        showHelpModal={showHelpModal}
        showProfileModal={showProfileModal}
        logOut={logOut}
      />
      <VerticalGradient colors={GRADIENT} style={styles().content}>
        {/* All of it scrolls when the window is too low for the banner, the grid and its
            buttons together. */}
        <ScrollView role="main" style={styles().content} contentContainerStyle={styles().main}>
          <Content {...content} />
        </ScrollView>
      </VerticalGradient>
    </HiddenUnderModal>
  );
});

const GRADIENT = [COLOR_DEFAULT_A, COLOR_BACKGROUND];

/** The banner, "Loading..." and the list: the only part a fetch's progress redraws. */
function Content({ onSelect, showOther, inView, onRetry }: ContentProps) {
  const isFetching = useAppSelector((s) => s.appData.isFetching);
  const fetchError = useAppSelector((s) => s.appData.error);
  // The tiles are drawn with the list's own update, in one piece: a render in slices gives the
  // thread back between them, and any store update that comes in meanwhile (the profile's answer)
  // throws the part drawn away and starts it again.
  const languages = useAppSelector((s) => s.appData.languages);
  return (
    <>
      {fetchError && <ErrorBanner message={OFFLINE_MESSAGE} onPress={onRetry} />}
      {isFetching && <Text style={styles().loading}>Loading...</Text>}
      {languages.length > 0 && (
        <LanguageList
          languages={languages}
          onSelect={onSelect}
          showOther={showOther}
          inView={inView}
        />
      )}
    </>
  );
}

const styles = themed(({ isPad, TEXT_DISPLAY_1 }) =>
  StyleSheet.create({
    screen: { flex: 1, flexDirection: 'row', backgroundColor: COLOR_BACKGROUND },
    underModal: { flex: 1, flexDirection: 'row' },
    content: { flex: 1 },
    main: { flexGrow: 1 },
    overlay: { flex: 1, backgroundColor: 'rgba(26,41,51,0.6)' },
    overlayScroller: { flex: 1 },
    overlayContent: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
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
