/**
 * The waiting view across a lost transport: the socket client reconnects by itself (the server
 * only drops the WebSocket, so the client's own reconnection runs), and the wait goes on.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { Socket } from 'socket.io';
import type { WaitingProps } from '../Waiting';
import { cooperativeSocket, startHomeBackend, type HomeBackend } from './helpers/homeBackend';
import { fakeIntervals, settle, until } from './helpers/loopback';
import { iosStores } from './helpers/memoryStores';
import { renderInApp, setTestBackend, testApp } from '../../app/__tests__/helpers/testApp';

jest.mock('../../platform/deviceInfo', () => require('./helpers/fakeDeviceInfo').fakeTablet);
jest.mock('../../platform/deviceSettings', () => require('./helpers/memoryStores').iosStores);
jest.mock('../../platform/preferenceStore', () => require('./helpers/memoryStores').iosStores);

// The app's modules read the backend's address when first loaded: they are loaded once it runs.
let backend: HomeBackend;
let Waiting: typeof import('../Waiting').Waiting;

beforeAll(async () => {
  backend = await startHomeBackend();
  setTestBackend(backend.origin);
  iosStores.deviceSettings.set({ serverURL: backend.origin, lblCartID: 'cart-42', payload: '' });
  ({ Waiting } = require('../Waiting') as typeof import('../Waiting'));
});
afterAll(async () => {
  await backend?.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  testApp().services.sockets.close();
  await settle(20);
  backend.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Wires the view as the home screen does: IDs and the count come back as inputs. */
function renderWaiting(modality: 'VRI' | 'OPI', sessionId: string) {
  const recorded = { ticks: 0, successes: 0, starts: 0 };
  function Harness() {
    const [id, setId] = useState(sessionId);
    const [queue, setQueue] = useState<number | undefined>(modality === 'VRI' ? 60 : undefined);
    const [wait, setWait] = useState(0);
    const [allowCancel, setAllowCancel] = useState(false);
    const [shouldSetupSocket, setShouldSetupSocket] = useState(false);
    const props: WaitingProps = {
      sessionId: id,
      queueWaitTimeSeconds: queue,
      waitTimeSeconds: wait,
      cancelInProgress: false,
      modality,
      languageName: 'Spanish',
      opiSwitchEnabled: true,
      allowCancel,
      shouldSetupSocket,
      onStart: () => (recorded.starts += 1),
      onCancel: () => undefined,
      onUpdateSessionId: setId,
      onTick: () => {
        recorded.ticks += 1;
        setWait((seconds) => seconds + 1);
      },
      onSwitchToOPI: () => undefined,
      onSessionSuccess: (answer) => {
        recorded.successes += 1;
        setId(answer.sessionId ?? '');
        setQueue(answer.queueWaitTimeSeconds);
      },
      setThirdPartyCall: () => undefined,
      handleAllowCancel: setAllowCancel,
      updateSetSocket: setShouldSetupSocket,
    };
    return <Waiting {...props} />;
  }
  renderInApp(<Harness />);
  return recorded;
}

const sent = (event: string) => backend.messages.filter((m) => m.event === event);
const requested = (path: string) => backend.requests.filter((r) => r.path === path);

/** The cart's server-side socket, kept from its first message. */
function watchCartSocket(): () => Socket {
  let cart: Socket | undefined;
  const answer = backend.onMessage;
  backend.onMessage = (message, socket) => {
    cart ??= socket;
    answer(message, socket);
  };
  return () => {
    if (!cart) throw new Error('the cart has sent nothing yet');
    return cart;
  };
}

describe('Waiting across an automatic reconnection of the channel', () => {
  it.each([
    ['video', 'VRI', 'video-1', '/cart/enterTwilioParlavista/video-1'],
    ['audio', 'OPI', '', '/cart/enterOPICall/audio-1'],
  ] as const)(
    '%s: one cartConnect, one enter request, and the wait count keeps counting',
    async (_kind, modality, sessionId, enterPath) => {
      fakeIntervals();
      cooperativeSocket(backend, 'audio-1', 60);
      const cartSocket = watchCartSocket();
      const recorded = renderWaiting(modality, sessionId);
      await until(() => requested(enterPath).length === 1, 'the enter request');
      await act(() => jest.advanceTimersByTime(2000));
      expect(recorded.ticks).toBe(2);
      const init = jest.spyOn(testApp().services.sockets, 'open');
      const startsBefore = sent('startOPICall').length;

      // Only the transport goes: the client reconnects on the same channel by itself.
      cartSocket().conn.close();
      await until(
        () => backend.connectionsMade() === 2 && backend.connectedSockets() === 1,
        'the client to reconnect',
        6000,
      );
      if (modality === 'OPI') {
        // The audio start is repeated on the new transport, and the service names the same session.
        await until(() => sent('startOPICall').length === startsBefore + 1, 'startOPICall again');
        await until(() => recorded.successes === 2, 'the second opiStarted');
      }
      await settle(150);
      await act(() => jest.advanceTimersByTime(3000));

      expect(recorded.ticks).toBe(5);
      expect(screen.getByTestId('waiting-wait-time')).toHaveTextContent('Wait time: 05');
      expect(sent('cartConnect')).toHaveLength(1);
      expect(sent('cartConnect')[0]?.payload).toEqual({
        sessionId: modality === 'VRI' ? 'video-1' : 'audio-1',
        queueWaitTimeSeconds: 60,
      });
      expect(requested(enterPath)).toHaveLength(1);
      expect(init).not.toHaveBeenCalled();
      expect(testApp().services.sockets.status).toBe('open');

      // The invitation still reaches the cart on the new transport.
      backend.sendToCarts('cartInvite', { interpreter: { name: 'Ana', id: 'a', avatarUrl: '' } });
      await until(() => recorded.starts === 1, 'the invitation');
    },
    15_000,
  );
});
