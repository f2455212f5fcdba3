import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useCallServices } from '../call/callServices';
import type { CallRequestView } from '../call/callRequest';
import type { Observable } from '../call/observable';
import { useObservable } from '../call/useObservable';
import type { WaitingRequest, WaitingSession, WaitingViewInputs } from '../call/waitingSession';
import { MODALITY_AUDIO } from '../config/settings';
import {
  BUTTON_BORDER_RADIUS,
  COLOR_ERROR,
  COLOR_PRIMARY,
  COLOR_SECONDARY,
  SPACING_MD,
  SPACING_SM,
  themed,
} from '../config/theme';
import { formatDuration } from '../utils/duration';
import { forcedColorsEdge, LARGE_BOLD_TEXT } from './accessibilityText';
import { useFocusWhenShown } from './useScreenFocus';

/** The request the wait belongs to, as the waiting view uses it. */
export interface WaitingViewRequest extends WaitingRequest {
  shown: Observable<
    Pick<
      CallRequestView,
      'queueWaitTimeSeconds' | 'waitTimeSeconds' | 'modality' | 'cancelInProgress' | 'allowCancel'
    >
  >;
  cancel(): void;
}

export interface WaitingProps extends WaitingViewInputs {
  request: WaitingViewRequest;
  genderPreference?: string;
  opiSwitchEnabled?: boolean;
  /** The panel's switch to audio (it also changes what the panel shows). */
  onSwitchToOPI: (force: boolean) => void;
}

export { CONNECT_WAIT_MS } from '../call/waitingSession';

export const CHANNEL_UNAVAILABLE_TEXT = 'Unable to reach the interpreter service.';
export const HOLD_TEXT =
  'It is taking longer than expected to connect your call. Please hold for the next available interpreter...';

const AUDIO_SWITCH_AT_SECONDS = 30;

/**
 * The wait for an interpreter: shows how the wait goes and offers the switch to audio and the
 * cancel; the wait itself (channel, announcement, count, re-routes) is the call session's.
 */
export function Waiting(props: WaitingProps) {
  const { request, genderPreference, opiSwitchEnabled = false, onSwitchToOPI } = props;
  const drawn = useObservable(request.shown);
  const { queueWaitTimeSeconds, waitTimeSeconds, cancelInProgress, allowCancel } = drawn;
  const modality = props.modality ?? drawn.modality;

  // Handlers bound on the connection read the inputs of the latest draw.
  const latest = useRef<WaitingViewInputs>(props);
  latest.current = props;
  const services = useCallServices();
  const [session] = useState<WaitingSession>(() =>
    services.waitingSession(request, () => latest.current),
  );
  const { channelFailed } = useObservable(session);
  const showAudioButton = useRef(false);
  // The control pressed to start the wait is gone: what the panel says now takes focus.
  const heading = useFocusWhenShown();

  // First show: open the channel. Removal: forget the session and stop counting.
  useEffect(() => {
    session.shown();
    return () => session.gone();
  }, [session]);

  // After each draw: announce the session once per connection, then honour a re-setup request.
  useEffect(() => session.afterDraw());

  // Once 30 seconds have been waited with audio possible, the switch stays offered.
  if (opiSwitchEnabled && waitTimeSeconds === AUDIO_SWITCH_AT_SECONDS)
    showAudioButton.current = true;

  const estimate =
    typeof queueWaitTimeSeconds === 'number' && Number.isFinite(queueWaitTimeSeconds)
      ? queueWaitTimeSeconds
      : 0;

  let status;
  if (channelFailed) {
    status = (
      <Text style={[styles().line, styles().failure]} accessibilityRole="alert">
        {CHANNEL_UNAVAILABLE_TEXT}
      </Text>
    );
  } else if (cancelInProgress) {
    status = null;
  } else if (!estimate) {
    status = <ActivityIndicator size="large" color={COLOR_PRIMARY} testID="waiting-spinner" />;
  } else if (estimate - waitTimeSeconds > 0) {
    status = (
      <Text style={styles().line} testID="waiting-wait-time">
        Wait time: <Text style={styles().bold}>{formatDuration(waitTimeSeconds)}</Text>
      </Text>
    );
  } else {
    status = <Text style={styles().line}>{HOLD_TEXT}</Text>;
  }

  return (
    <View style={styles().container} testID="waiting">
      <Text style={styles().subtitle} ref={heading}>
        {genderPreference
          ? `Connecting to ${genderPreference} interpreter.`
          : 'Connecting to interpreter...'}
      </Text>
      <View style={styles().status}>{status}</View>
      {showAudioButton.current && modality !== MODALITY_AUDIO && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Switch to Audio Call"
          testID="waiting-switch-to-audio"
          onPress={() => onSwitchToOPI(true)}
          style={({ pressed }) => [
            styles().button,
            styles().switchButton,
            pressed && styles().pressed,
          ]}
        >
          <Text style={[styles().buttonText, styles().switchButtonText]}>Switch to Audio Call</Text>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel Request"
        accessibilityState={{ disabled: !allowCancel }}
        disabled={!allowCancel}
        testID="waiting-cancel"
        onPress={() => request.cancel()}
        style={({ pressed }) => [
          styles().button,
          styles().cancelButton,
          !allowCancel && styles().dimmed,
          pressed && styles().pressed,
        ]}
      >
        <Text style={styles().buttonText}>Cancel Request</Text>
      </Pressable>
    </View>
  );
}

const styles = themed(({ TEXT_DISPLAY_1, TEXT_TITLE_SIZE_LG, TEXT_TITLE_SIZE }) =>
  StyleSheet.create({
    container: { alignItems: 'stretch', padding: SPACING_SM },
    subtitle: {
      color: COLOR_SECONDARY,
      fontSize: TEXT_TITLE_SIZE_LG,
      textAlign: 'center',
      marginBottom: SPACING_SM,
    },
    status: {
      minHeight: 48,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: SPACING_SM,
    },
    line: { color: COLOR_SECONDARY, fontSize: TEXT_TITLE_SIZE, textAlign: 'center' },
    bold: { fontWeight: 'bold', fontSize: TEXT_DISPLAY_1 },
    failure: { color: COLOR_ERROR },
    button: {
      ...forcedColorsEdge,
      minHeight: 48,
      borderRadius: BUTTON_BORDER_RADIUS,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: SPACING_SM,
      paddingHorizontal: SPACING_MD,
    },
    switchButton: { backgroundColor: COLOR_PRIMARY },
    cancelButton: { backgroundColor: COLOR_ERROR },
    dimmed: { opacity: 0.4 },
    pressed: { opacity: 0.7 },
    buttonText: { color: '#ffffff', fontWeight: 'bold', fontSize: TEXT_TITLE_SIZE },
    // White on the primary blue is 4.3:1, enough only for large text.
    switchButtonText: { fontSize: Math.max(TEXT_TITLE_SIZE, LARGE_BOLD_TEXT) },
  }),
);
