/*
 * Draws one of three forms, chosen by a target name read from the local store: a spinner with a
 * way out, an audio-only wait, or the full panel where Audio and Video trade height. Before the
 * first paint a layout effect may preselect an option from the language's flags and the time of
 * day; later selections go through the same handler, which starts the animation, updates the refs
 * and then sets state. The refs are read while drawing, so they must be written before the state
 * change that draws again. The request gets the user's choices, while local state decides whether
 * an option shows its choices or its wait.
 */
import { FontAwesome } from '@react-native-vector-icons/fontawesome';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { MODALITY_AUDIO } from '../config/settings';
import { KEY_TARGET_NAME, TARGET_NAME_FULL } from '../config/storeKeys';
import {
  COLOR_BACKGROUND,
  COLOR_ERROR,
  COLOR_PRIMARY,
  COLOR_SECONDARY,
  MODAL_BORDER_RADIUS,
  SPACING_MD,
  SPACING_SM,
  themed,
} from '../config/theme';
import { motionPreference } from '../platform/motion';
import type { CallRequest } from '../call/callRequest';
import { useObservable } from '../call/useObservable';
import { formatTimeOfDay } from '../utils/timeOfDay';
import { isVideoStaffed } from '../utils/videoStaffing';
import { AudioCallOptions } from './AudioCallOptions';
import {
  forcedColorsEdge,
  MIN_TOUCH_TARGET,
  noNarrowerThanItsWords,
  touchTarget,
} from './accessibilityText';
import { useFocusWhenShown, useGiveFocusBack } from './useScreenFocus';
import { VideoCallOptions } from './VideoCallOptions';
import { WaitAnnouncement } from './WaitAnnouncement';
import { Waiting, type WaitingViewRequest } from './Waiting';
import { useViewServices } from '../services/appServicesContext';

export type CallType = 'audio' | 'video';

/** The request the panel shows and asks: its state and session, and the user's choices. */
export type CallSettingsRequest = WaitingViewRequest &
  Pick<CallRequest, 'shown' | 'selectAudio' | 'requestVideo' | 'closeOverlay' | 'switchToAudio'>;

export interface CallSettingsProps {
  request: CallSettingsRequest;
}

export const FULL_PANEL_HEIGHT = 550;
export const SHORT_PANEL_HEIGHT = 300;
/**
 * Shared by all four animated values of one expansion, so that heights and labels arrive together.
 */
const EXPAND_MS = 700;
const EXPAND_EASING = Easing.bezier(0.165, 0.84, 0.44, 1);
/**
 * These caps bound what is drawn under a label; the option around it is bounded separately by the
 * animated maxHeight.
 */
const WAITING_MAX_HEIGHT = 300;
const AUDIO_OPTIONS_MAX_HEIGHT = 100;
const VIDEO_OPTIONS_MAX_HEIGHT = 300;
const COORDINATOR_OPTIONS_MAX_HEIGHT = 100;

/**
 * Each value is a progress from 0 to 1, not a size; optionStyle maps it to heights and font sizes.
 * An option uses its grow pair while selected and its shrink pair otherwise.
 */
interface OptionAnimation {
  grow: Animated.Value;
  shrink: Animated.Value;
  labelGrow: Animated.Value;
  labelShrink: Animated.Value;
}

/**
 * The object is built on every render, but useRef keeps only the first, so a running animation
 * survives the renders it overlaps.
 */
function useOptionAnimation(): OptionAnimation {
  return useRef({
    grow: new Animated.Value(0),
    shrink: new Animated.Value(0),
    labelGrow: new Animated.Value(0),
    labelShrink: new Animated.Value(0),
  }).current;
}

/** Grows one option and shrinks the other, both from their start values. */
function expand(selected: OptionAnimation, other: OptionAnimation): void {
  // Only four of the eight values move. The other four may keep old progress, because optionStyle
  // does not read them for these roles.
  const values = [selected.grow, other.shrink, selected.labelGrow, other.labelShrink];
  // With reduced motion asked for, the options are at their end sizes at once.
  if (motionPreference.reduced()) {
    // Progress 1 gives the selected option 450 and a label of 48, the other 50 and a label of 24.
    for (const value of values) value.setValue(1);
    return;
  }
  // A value used before rests at 1; without this reset it would run from 1 to 1 and the option
  // would jump.
  for (const value of values) value.setValue(0);
  // The native driver cannot animate layout properties such as maxHeight and fontSize, so these
  // run in JavaScript.
  Animated.parallel(
    values.map((value) =>
      Animated.timing(value, {
        toValue: 1,
        duration: EXPAND_MS,
        delay: 0,
        easing: EXPAND_EASING,
        useNativeDriver: false,
      }),
    ),
  ).start();
}

/** The maximum height and label size of an option, as drawn now. */
function optionStyle(animation: OptionAnimation, selected: boolean, defaultSize: boolean) {
  // The start depends on whether the options still have their equal opening size. Otherwise
  // halfway progress gives 75 + 0.5 * 375 = 262.5 in height and 36 for the label.
  if (selected) {
    return {
      maxHeight: animation.grow.interpolate({
        inputRange: [0, 1],
        outputRange: [defaultSize ? 250 : 75, 450],
      }),
      fontSize: animation.labelGrow.interpolate({
        inputRange: [0, 1],
        outputRange: [defaultSize ? 48 : 24, 48],
      }),
    };
  }
  // Also used for both options while neither is selected: progress is then 0, so at default size
  // each may take 250 with a label of 48.
  return {
    maxHeight: animation.shrink.interpolate({
      inputRange: [0, 1],
      outputRange: [defaultSize ? 250 : 475, 50],
    }),
    fontSize: animation.labelShrink.interpolate({ inputRange: [0, 1], outputRange: [48, 24] }),
  };
}

/**
 * The call options overlay's panel: the selected language, Audio and Video with what is available
 * now, and the wait for an interpreter inside the chosen option.
 */
export function CallSettings({ request }: CallSettingsProps) {
  const { localStore } = useViewServices();
  const {
    language,
    attemptingConnection,
    cancelInProgress,
    allowCancel,
    waitTimeSeconds,
    queueWaitTimeSeconds,
  } = useObservable(request.shown);
  const [selectedCallType, setSelectedCallType] = useState<CallType | undefined>(undefined);
  // Undefined means no video request was made from here; any other value replaces the video
  // choices with the wait.
  const [genderPreference, setGenderPreference] = useState<string | undefined>(undefined);
  const [opiWaiting, setOpiWaiting] = useState(false);
  // Set when the video options report a started call and not set back while the panel is mounted.
  const [startedCall, setStartedCall] = useState(false);
  const [targetName, setTargetName] = useState<string | undefined>(undefined);

  // Working fields: read while drawing, never a reason to draw.
  const defaultSize = useRef(true);
  const audioDisabled = useRef(false);
  const videoDisabled = useRef(false);
  // Mirrors selectedCallType without waiting for a render, so two selections made in a row, as in
  // the layout effect, see each other.
  const selectedRef = useRef<CallType | undefined>(undefined);
  const attemptingRef = useRef(attemptingConnection);
  // Refreshed on each render, so a handler created in an earlier one still sees the latest attempt
  // state.
  attemptingRef.current = attemptingConnection;
  const audio = useOptionAnimation();
  const video = useOptionAnimation();
  // Closed, the panel gives focus back to the tile that opened it; open, its heading has it.
  useGiveFocusBack();
  const heading = useFocusWhenShown();

  const handleMediaOptionDidClick = (type: CallType, force = false) => {
    // Force passes only the check for an attempt in progress. Selecting the open option again does
    // nothing, so its animation does not restart, and once audio is refused the selection stays
    // where it is.
    if ((!force && attemptingRef.current) || type === selectedRef.current || audioDisabled.current)
      return;
    if (type === 'audio') expand(audio, video);
    else expand(video, audio);
    // Written before the state change below, whose render reads it for the label, the dimming and
    // the switch to audio.
    audioDisabled.current = !language.isOPI;
    selectedRef.current = type;
    setSelectedCallType(type);
  };

  // First show, before the first paint, so that the panel opens on the option that is available.
  useLayoutEffect(() => {
    // Checked once, on opening: a panel left open into other staffing hours keeps the answer it
    // started with.
    const staffed = isVideoStaffed(language, formatTimeOfDay());
    // Without isOPI, Video opens and audio becomes disabled, so the audio selection further down
    // is then refused and Video stays open even if it is disabled too. With isOPI but no staffed
    // video, Audio opens. With both available neither opens, and the user chooses between equal
    // halves.
    if (!language.isOPI) {
      defaultSize.current = false;
      handleMediaOptionDidClick('video');
    }
    if (!(language.isVRI && staffed)) {
      defaultSize.current = false;
      videoDisabled.current = true;
      handleMediaOptionDidClick('audio');
    }
    // Once, for the language the panel was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An undefined result leaves the name unset, and the loading form stays. The live flag drops an
  // answer that arrives after unmounting or after the store has changed.
  useEffect(() => {
    let live = true;
    void localStore.get(KEY_TARGET_NAME).then((value) => {
      if (live && value !== undefined) setTargetName(value);
    });
    return () => {
      live = false;
    };
  }, [localStore]);

  const updated = useRef(false);
  // Has no dependency list, so it runs after every render. The first run only marks the mount; the
  // second clears the default size, which a later render then reads. Unless the layout effect
  // cleared it sooner, the first two renders therefore draw the opening sizes.
  useEffect(() => {
    if (updated.current) defaultSize.current = false;
    updated.current = true;
  });

  const onAudioConnectDidClick = () => {
    request.selectAudio();
    setOpiWaiting(true);
  };
  const handleGenderSelectDidClick = (gender: string) => {
    request.requestVideo(gender);
    setGenderPreference(gender);
  };
  // Clearing both waits takes the panel from the video wait back to the audio choices, where
  // connecting is a separate press.
  const onOPISwitchDidClick = (force: boolean) => {
    handleMediaOptionDidClick('audio', force);
    request.switchToAudio(force);
    setGenderPreference(undefined);
    setOpiWaiting(false);
  };
  const handleStartedCall = () => setStartedCall(true);
  // In the full form the plain close is reachable only before a call has started, since
  // closeDisabled blocks the button afterwards unless cancelling is allowed.
  const closeModal = () => (allowCancel ? request.cancel() : request.closeOverlay());

  // The audio-only form fixes the call type; the full panel's waits take the request's.
  const waitingFor = (modality?: string, gender?: string) => (
    <>
      <Waiting
        request={request}
        onSwitchToOPI={onOPISwitchDidClick}
        opiSwitchEnabled={!audioDisabled.current}
        modality={modality}
        genderPreference={gender}
      />
      <WaitAnnouncement
        waitTimeSeconds={waitTimeSeconds}
        queueWaitTimeSeconds={queueWaitTimeSeconds}
        cancelInProgress={cancelInProgress}
      />
    </>
  );

  if (!targetName) {
    // No edition known yet (or none stored): only a way out is offered.
    return (
      <View style={[styles().panel, styles().short]} testID="call-settings-loading">
        <View style={styles().spinnerHeader}>
          <CloseButton disabled={false} onPress={() => request.closeOverlay()} />
        </View>
        <View style={styles().centered}>
          <ActivityIndicator size="large" color={COLOR_PRIMARY} />
        </View>
      </View>
    );
  }

  // Any other stored name gets the audio wait directly, with no options to choose from.
  if (targetName !== TARGET_NAME_FULL) {
    return (
      <View style={[styles().panel, styles().short]} testID="call-settings-audio-only">
        {waitingFor(MODALITY_AUDIO)}
      </View>
    );
  }

  // Read before this render's effects run, so a change they make to the ref shows only in a later
  // render.
  const isDefault = defaultSize.current;
  const audioStyle = optionStyle(audio, selectedCallType === 'audio', isDefault);
  const videoStyle = optionStyle(video, selectedCallType === 'video', isDefault);
  const audioLabel = audioDisabled.current ? 'Audio not available for this selection' : 'Audio';
  // A started call that cannot be cancelled locks Close; once allowCancel is true, the same button
  // cancels.
  const closeDisabled = startedCall && !allowCancel;
  const isCoordinator = language.name === 'Coordinator';

  // During a cancellation the wait is hidden, but its flag still holds the choices back, so that
  // option shows only its label.
  return (
    <View style={[styles().panel, styles().full]} testID="call-settings">
      <View style={styles().header}>
        <Text
          ref={heading}
          // A name too long for one line goes on to the next rather than losing its end; in a
          // window too narrow for its longest word beside Close, Close goes under it.
          style={styles().headerText}
          accessibilityRole="header"
          testID="call-settings-heading"
        >
          Selected language:{' '}
          <Text style={styles().bold}>
            {typeof language.name === 'string' ? language.name : ''}
          </Text>
        </Text>
        <CloseButton disabled={closeDisabled} onPress={closeModal} />
      </View>

      <Animated.View
        style={[styles().option, { maxHeight: audioStyle.maxHeight }]}
        testID="audio-option"
      >
        <Pressable
          accessibilityRole="button"
          // Says what is shown while audio is refused, so the name holds the visible label.
          accessibilityLabel={audioDisabled.current ? audioLabel : 'Audio call'}
          accessibilityState={{
            disabled: audioDisabled.current,
            expanded: selectedCallType === 'audio',
          }}
          testID="audio-option-label"
          onPress={() => handleMediaOptionDidClick('audio')}
          style={styles().optionButton}
        >
          <Animated.Text
            style={[
              styles().optionLabel,
              { fontSize: audioStyle.fontSize },
              audioDisabled.current && styles().dimmed,
            ]}
          >
            {audioLabel}
          </Animated.Text>
        </Pressable>
        {opiWaiting && !cancelInProgress && (
          <View style={{ maxHeight: WAITING_MAX_HEIGHT }}>{waitingFor()}</View>
        )}
        {selectedCallType === 'audio' && !opiWaiting && (
          <View style={{ maxHeight: AUDIO_OPTIONS_MAX_HEIGHT }}>
            <AudioCallOptions onSelect={onAudioConnectDidClick} />
          </View>
        )}
      </Animated.View>

      <Animated.View
        style={[styles().option, { maxHeight: videoStyle.maxHeight }]}
        testID="video-option"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Video call"
          accessibilityState={{ expanded: selectedCallType === 'video' }}
          testID="video-option-label"
          onPress={() => handleMediaOptionDidClick('video')}
          style={styles().optionButton}
        >
          <Animated.Text style={[styles().optionLabel, { fontSize: videoStyle.fontSize }]}>
            Video
          </Animated.Text>
        </Pressable>
        {genderPreference !== undefined && !cancelInProgress && (
          <View style={{ maxHeight: WAITING_MAX_HEIGHT }}>
            {waitingFor(undefined, genderPreference)}
          </View>
        )}
        {selectedCallType === 'video' && genderPreference === undefined && (
          <View
            style={{
              maxHeight: isCoordinator ? COORDINATOR_OPTIONS_MAX_HEIGHT : VIDEO_OPTIONS_MAX_HEIGHT,
            }}
            testID="video-call-options-area"
          >
            <VideoCallOptions
              language={language}
              isVRI={Boolean(language.isVRI)}
              videoDisabled={videoDisabled.current}
              onSelect={handleGenderSelectDidClick}
              handleStartedCall={handleStartedCall}
              onSwitchToOPI={onOPISwitchDidClick}
            />
          </View>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * The disabled flag goes to the press handling, the accessibility state and the dimming alike, so
 * all three agree.
 */
function CloseButton({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close call options"
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID="call-settings-close"
      onPress={onPress}
      style={[touchTarget, styles().close, disabled && styles().dimmed]}
    >
      <FontAwesome name="close" size={28} color={COLOR_ERROR} />
    </Pressable>
  );
}

/**
 * The hidden overflow on an option is what makes its animated maxHeight visible: without it the
 * contents would draw past the shrinking edge.
 */
const styles = themed(({ isPad, TEXT_TITLE_SIZE_LG }) =>
  StyleSheet.create({
    panel: {
      ...forcedColorsEdge,
      width: isPad ? 500 : '100%',
      // A window narrower than that (a zoomed tablet on end) gets the panel at its own width.
      maxWidth: '100%',
      backgroundColor: COLOR_BACKGROUND,
      borderRadius: MODAL_BORDER_RADIUS,
      overflow: 'hidden',
    },
    full: { height: FULL_PANEL_HEIGHT },
    short: { height: SHORT_PANEL_HEIGHT },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    spinnerHeader: { flexDirection: 'row', justifyContent: 'flex-end', padding: SPACING_SM },
    header: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: SPACING_MD,
      paddingVertical: SPACING_SM,
      backgroundColor: '#ffffff',
    },
    headerText: {
      flex: 1,
      ...noNarrowerThanItsWords,
      color: COLOR_SECONDARY,
      fontSize: TEXT_TITLE_SIZE_LG,
    },
    // At the end of its line, also when it is alone on one.
    close: { marginLeft: 'auto' },
    bold: { fontWeight: 'bold' },
    option: {
      overflow: 'hidden',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: '#c5ccd3',
      paddingHorizontal: SPACING_SM,
    },
    optionButton: { ...forcedColorsEdge, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
    optionLabel: { color: COLOR_SECONDARY, textAlign: 'center', paddingVertical: SPACING_SM },
    dimmed: { opacity: 0.4 },
  }),
);
