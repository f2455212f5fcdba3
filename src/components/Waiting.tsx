import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { MODALITY_AUDIO, MODALITY_VIDEO, VERSION } from '../config/settings';
import { KEY_CART_ID, KEY_PAYLOAD } from '../config/storeKeys';
import {
  BUTTON_BORDER_RADIUS,
  COLOR_ERROR,
  COLOR_PRIMARY,
  COLOR_SECONDARY,
  SPACING_MD,
  SPACING_SM,
  TEXT_DISPLAY_1,
  TEXT_TITLE_SIZE,
  TEXT_TITLE_SIZE_LG,
} from '../config/theme';
import { deviceSettings } from '../platform/deviceSettings';
import { OS } from '../platform/os';
import { preferenceStore } from '../platform/preferenceStore';
import { ApiClient } from '../services/apiClient';
import { EventReporter } from '../services/eventReporter';
import { CallSocket, type ConnectionId, type StartOpiCallMessage } from '../services/callSocket';
import type { CartConnectSuccess } from '../services/callSocket';
import type { InterpreterInvite, SessionRequestAnswer } from '../store';
import { formatDuration } from '../utils/duration';
import { LARGE_BOLD_TEXT } from './accessibilityText';

export interface WaitingProps {
  sessionId: string | undefined;
  /** The backend's wait estimate; absent or 0 shows a spinner. */
  queueWaitTimeSeconds?: number;
  waitTimeSeconds: number;
  cancelInProgress: boolean;
  modality: string | undefined;
  languageName: string;
  genderPreference?: string;
  opiSwitchEnabled?: boolean;
  allowCancel: boolean;
  shouldSetupSocket: boolean;
  onStart: (invite: InterpreterInvite) => void;
  onCancel: () => void;
  onUpdateSessionId: (sessionId: string) => void;
  onTick: () => void;
  onSwitchToOPI: (force: boolean) => void;
  onSessionSuccess: (answer: SessionRequestAnswer) => void;
  setThirdPartyCall: (flag: boolean) => void;
  handleAllowCancel: (flag: boolean) => void;
  updateSetSocket: (flag: boolean) => void;
  /** How long a newly opened channel may take to connect before the wait counts as stuck. */
  connectWaitMs?: number;
}

export type { StartOpiCallMessage };

export const CHANNEL_UNAVAILABLE_TEXT = 'Unable to reach the interpreter service.';
export const HOLD_TEXT =
  'It is taking longer than expected to connect your call. Please hold for the next available interpreter...';

const TICK_MS = 1000;
export const CONNECT_WAIT_MS = 10_000;
const AUDIO_SWITCH_AT_SECONDS = 30;
const LOG_PREFIX = 'Waiting - WS - ON - ';

const isAudio = (modality: string | undefined) => modality?.toUpperCase() === MODALITY_AUDIO;
const isVideo = (modality: string | undefined) => modality?.toUpperCase() === MODALITY_VIDEO;
const isSessionId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A socket error value as a report context can carry it. */
function describe(value: unknown): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message };
  return value;
}

function startOpiMessage(
  cartId: string | undefined,
  languageName: string,
  now: Date,
): StartOpiCallMessage {
  // The login payload marks the call's source, on iOS only and only once a payload login succeeded.
  const source = OS === 'ios' ? deviceSettings.get(KEY_PAYLOAD) : undefined;
  return {
    cartId,
    languageName,
    waitStartTime: now.getTime(),
    sessionOffsetCart: -now.getTimezoneOffset(),
    ...(source ? { source } : {}),
    version: VERSION,
  };
}

/**
 * The wait for an interpreter: opens the real-time channel, announces the session, counts the
 * wait once the server confirms, follows re-routes and hands the invitation to the home screen.
 */
export function Waiting(props: WaitingProps) {
  const {
    queueWaitTimeSeconds,
    waitTimeSeconds,
    cancelInProgress,
    modality,
    genderPreference,
    opiSwitchEnabled = false,
    allowCancel,
    onCancel,
    onSwitchToOPI,
  } = props;

  const [socketIsConnected, setSocketIsConnected] = useState(false);
  // The channel could not be opened, or its connection is failing: the user is told and may
  // cancel, while the client goes on reconnecting by itself.
  const [channelFailed, setChannelFailed] = useState(false);
  const [, setCalledOnStartFlag] = useState(false);

  // Handlers bound on the connection read the inputs of the latest draw.
  const latest = useRef(props);
  latest.current = props;

  const cartConnectSent = useRef(false);
  const currentSessionId = useRef('');
  const reopenWSOnClose = useRef(false);
  const calledOnStart = useRef(false);
  // The local-state flag of the same name guards the start through "thirdPartyConfirmed";
  // its ref copy lets handlers read it without waiting for a redraw.
  const calledOnStartFlag = useRef(false);
  const showAudioButton = useRef(false);
  const timerID = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const connectWatch = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const removed = useRef(false);
  const setupSocketRef = useRef<() => void>(() => undefined);
  const firstRun = useRef(true);

  const stopTimer = () => {
    if (timerID.current !== undefined) clearInterval(timerID.current);
    timerID.current = undefined;
  };

  const stopConnectWatch = () => {
    if (connectWatch.current !== undefined) clearTimeout(connectWatch.current);
    connectWatch.current = undefined;
  };

  // Without either a connection or a connect_error a wait would never end: a server that takes
  // the connection and never answers leaves the client waiting for its own, much longer, limit.
  const startConnectWatch = (connection: ConnectionId, allowCancelOf: (flag: boolean) => void) => {
    stopConnectWatch();
    const waitMs = latest.current.connectWaitMs ?? CONNECT_WAIT_MS;
    connectWatch.current = setTimeout(() => {
      connectWatch.current = undefined;
      // A connection the app has closed meanwhile (a cancel) is not a stuck one.
      const state = CallSocket.state;
      if (
        removed.current ||
        CallSocket.connection !== connection ||
        state === 'idle' ||
        state === 'connected'
      )
        return;
      EventReporter.captureError('Waiting - WS - not connected in time', { waitedMs: waitMs });
      setChannelFailed(true);
      allowCancelOf(true);
    }, waitMs);
  };

  const startTimer = () => {
    stopTimer();
    // A confirmation that reaches handlers left on the connection after removal counts nothing.
    if (removed.current) return;
    timerID.current = setInterval(() => latest.current.onTick(), TICK_MS);
  };

  const sendStartOpiCall = (connection: ConnectionId) => {
    const now = new Date();
    const send = (cartId: string | undefined) => {
      CallSocket.sendStartOpiCall(
        connection,
        startOpiMessage(cartId, latest.current.languageName, now),
      );
    };
    if (OS === 'ios') {
      send(deviceSettings.get(KEY_CART_ID));
    } else {
      preferenceStore.get(KEY_CART_ID).then(send, (error: unknown) => {
        EventReporter.captureError('Waiting - could not read the cart ID for startOPICall', {
          error: describe(error),
        });
      });
    }
  };

  const reroute = (payload: string) => {
    try {
      cartConnectSent.current = false;
      reopenWSOnClose.current = true;
      setSocketIsConnected(false);
      // The closed connection reports "disconnect", whose handler sets the channel up anew.
      CallSocket.close();
      latest.current.onUpdateSessionId(payload);
      currentSessionId.current = payload;
    } catch (error) {
      console.warn('Error opening new ws from newSessionID: ', error);
    }
  };

  const onCartConnectSuccess = (
    message: CartConnectSuccess,
    allowCancelOf: (flag: boolean) => void,
  ) => {
    if (latest.current.cancelInProgress) return;
    const currentModality = latest.current.modality;
    allowCancelOf(false);
    startTimer();
    let enter: Promise<unknown>;
    if (isVideo(currentModality)) enter = ApiClient.cartConnectVri(message);
    else if (isAudio(currentModality)) enter = ApiClient.confirmSession(message.sessionId);
    else {
      EventReporter.captureError(`${LOG_PREFIX}cartConnectSuccess without a call type`, {
        sessionID: message.sessionId,
      });
      allowCancelOf(true);
      return;
    }
    enter.then(
      () => {
        // Only the answer's arrival counts.
        allowCancelOf(true);
      },
      (error: unknown) => {
        // Without an answer the request is stuck; cancelling must stay possible.
        allowCancelOf(true);
        EventReporter.captureError(`${LOG_PREFIX}enter request failed`, {
          sessionID: message.sessionId,
          modality: currentModality,
          error: describe(error),
        });
      },
    );
  };

  const setupSocket = () => {
    const allowCancelOf = latest.current.handleAllowCancel;
    reopenWSOnClose.current = false;
    stopConnectWatch();
    if (!CallSocket.open()) {
      setChannelFailed(true);
      allowCancelOf(true);
      return;
    }
    const connection = CallSocket.connection;
    setChannelFailed(false);
    startConnectWatch(connection, allowCancelOf);

    CallSocket.subscribe('cartInvite', (invite) => {
      if (calledOnStart.current) return;
      calledOnStart.current = true;
      latest.current.onStart(invite);
    });
    CallSocket.subscribe('newSessionId', reroute);
    // "connect" comes again after each automatic reconnection of this same connection.
    let connectedBefore = false;
    CallSocket.subscribe('connect', () => {
      const reconnection = connectedBefore;
      connectedBefore = true;
      if (!removed.current) {
        stopConnectWatch();
        setChannelFailed(false);
      }
      if (isAudio(latest.current.modality)) {
        // The session stays announced on a reconnection (cartConnect is not repeated), so no new
        // confirmation would restart a stopped count: it only restarts on a new connection.
        if (!reconnection) stopTimer();
        sendStartOpiCall(connection);
      }
      setSocketIsConnected(true);
    });
    CallSocket.subscribe('opiStarted', (answer) => latest.current.onSessionSuccess(answer));
    CallSocket.subscribe('thirdPartyConfirmed', (sessionId) => {
      latest.current.onUpdateSessionId(sessionId);
      if (calledOnStartFlag.current) return;
      calledOnStartFlag.current = true;
      setCalledOnStartFlag(true);
      latest.current.setThirdPartyCall(true);
      latest.current.onStart({
        interpreter: { name: `${latest.current.languageName} Interpreter`, id: '', avatarUrl: '' },
      });
    });
    CallSocket.subscribe('connect_error', (value) => {
      EventReporter.captureError(`${LOG_PREFIX}connect_error: `, describe(value));
      // Every failed attempt of the client's own reconnection reports here too; the next
      // successful one takes the notice away again.
      if (removed.current) return;
      stopConnectWatch();
      setChannelFailed(true);
      allowCancelOf(true);
    });
    CallSocket.subscribe('connect_timeout', (value) => {
      EventReporter.captureError(`${LOG_PREFIX}connect_timeout: `, describe(value));
    });
    CallSocket.subscribe('error', (value) => {
      EventReporter.captureError(`${LOG_PREFIX}error: `, describe(value));
    });
    CallSocket.subscribe('disconnect', () => {
      if (reopenWSOnClose.current) setupSocketRef.current();
    });
    CallSocket.subscribe('reconnect_error', (value) => {
      EventReporter.captureError(`${LOG_PREFIX}reconnect_error: `, describe(value));
    });
    CallSocket.subscribe('reconnect_failed', () => {
      EventReporter.captureError(`${LOG_PREFIX}reconnect_failed: `);
    });
    CallSocket.subscribe('cartConnectSuccess', (message) =>
      onCartConnectSuccess(message, allowCancelOf),
    );
  };
  setupSocketRef.current = setupSocket;

  // First show: open the channel. Removal: forget the session and stop counting; the channel
  // stays open, since the live call goes on using it.
  useEffect(() => {
    removed.current = false;
    setupSocketRef.current();
    return () => {
      removed.current = true;
      currentSessionId.current = '';
      stopTimer();
      stopConnectWatch();
    };
  }, []);

  // After each draw: announce the session once per connection, then honour a re-setup request.
  useEffect(() => {
    const current = latest.current;
    if (firstRun.current) {
      firstRun.current = false;
      // The first show has just opened a fresh channel: a pending re-setup is already done, and
      // running it as well would start a second audio request on a second connection.
      if (current.shouldSetupSocket) current.updateSetSocket(false);
      return;
    }
    if (isSessionId(current.sessionId)) currentSessionId.current = current.sessionId;
    if (currentSessionId.current !== '' && socketIsConnected && !cartConnectSent.current) {
      cartConnectSent.current = true;
      CallSocket.send('cartConnect', {
        sessionId: currentSessionId.current,
        queueWaitTimeSeconds: current.queueWaitTimeSeconds,
      });
    }
    if (current.shouldSetupSocket) {
      currentSessionId.current = '';
      cartConnectSent.current = false;
      stopTimer();
      CallSocket.close();
      setupSocketRef.current();
      current.updateSetSocket(false);
    }
  });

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
      <Text style={[styles.line, styles.failure]} accessibilityRole="alert">
        {CHANNEL_UNAVAILABLE_TEXT}
      </Text>
    );
  } else if (cancelInProgress) {
    status = null;
  } else if (!estimate) {
    status = <ActivityIndicator size="large" color={COLOR_PRIMARY} testID="waiting-spinner" />;
  } else if (estimate - waitTimeSeconds > 0) {
    status = (
      <Text style={styles.line} testID="waiting-wait-time">
        Wait time: <Text style={styles.bold}>{formatDuration(waitTimeSeconds)}</Text>
      </Text>
    );
  } else {
    status = <Text style={styles.line}>{HOLD_TEXT}</Text>;
  }

  return (
    <View style={styles.container} testID="waiting">
      <Text style={styles.subtitle}>
        {genderPreference
          ? `Connecting to ${genderPreference} interpreter.`
          : 'Connecting to interpreter...'}
      </Text>
      <View style={styles.status}>{status}</View>
      {showAudioButton.current && modality !== MODALITY_AUDIO && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Switch to Audio Call"
          testID="waiting-switch-to-audio"
          onPress={() => onSwitchToOPI(true)}
          style={({ pressed }) => [styles.button, styles.switchButton, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, styles.switchButtonText]}>Switch to Audio Call</Text>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel Request"
        accessibilityState={{ disabled: !allowCancel }}
        disabled={!allowCancel}
        testID="waiting-cancel"
        onPress={onCancel}
        style={({ pressed }) => [
          styles.button,
          styles.cancelButton,
          !allowCancel && styles.dimmed,
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.buttonText}>Cancel Request</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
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
});
