/**
 * The waiting view across a lost transport: the socket client reconnects by itself (the server
 * only drops the WebSocket, so the client's own reconnection runs), and the wait goes on.
 */
import { act, screen } from '@testing-library/react-native';
import { playRequest } from '../../call/__tests__/playedRequest';
import { DEMO_CART_ID, startTestSimulator, type TestSimulator } from '../../../simulator/testKit';
import { fakeIntervals, inAct, settle, until } from './helpers/loopback';
import { iosStores } from './helpers/memoryStores';
import { renderInApp, setTestBackend, testApp } from '../../app/__tests__/helpers/testApp';
import { runAsTablet, storesOf } from '../../app/__tests__/helpers/testDevice';

runAsTablet(undefined, storesOf(iosStores));

// The app's modules read the backend's address when first loaded: they are loaded once it runs.
// The simulator answers the channel itself; no interpreter picks up until the test says so.
let backend: TestSimulator;
let Waiting: typeof import('../Waiting').Waiting;

beforeAll(async () => {
  backend = inAct(await startTestSimulator({ autoAccept: false }));
  setTestBackend(backend.origin);
  // A cart the simulator knows, so that it starts its audio calls.
  iosStores.deviceSettings.set({ serverURL: backend.origin, lblCartID: DEMO_CART_ID, payload: '' });
  ({ Waiting } = require('../Waiting') as typeof import('../Waiting'));
});
afterAll(async () => {
  await backend?.close();
});

// Connections made before the test's own.
let madeBefore = 0;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  madeBefore = (await backend.connections()).made;
});
afterEach(async () => {
  testApp().services.sockets.close();
  await settle(20);
  await backend.disconnect();
  await backend.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Wires the view as the home screen does: IDs and the count come back as inputs. */
async function renderWaiting(modality: 'VRI' | 'OPI', sessionId: string) {
  const played = playRequest({
    sessionId,
    queueWaitTimeSeconds: modality === 'VRI' ? 60 : undefined,
    modality,
    languageName: 'Spanish',
  });
  await renderInApp(
    <Waiting request={played.request} opiSwitchEnabled onSwitchToOPI={() => undefined} />,
  );
  const { recorded } = played;
  return {
    get ticks() {
      return recorded.ticks;
    },
    get successes() {
      return recorded.successes.length;
    },
    get starts() {
      return recorded.starts.length;
    },
  };
}

const sent = (event: string) => backend.messages({ direction: 'in', event });
const requested = async (path: string) =>
  (await backend.requests()).filter((r) => r.rawPath === `/api${path}`);

/** The session the wait is for: the video one made for it, or the audio one the service named. */
async function sessionOfTheWait(modality: 'VRI' | 'OPI'): Promise<string> {
  if (modality === 'VRI') return 'video-1';
  const [started] = await backend.messages({ direction: 'out', event: 'opiStarted' });
  if (!started?.sessionId) throw new Error('no audio session started');
  return started.sessionId;
}

describe('Waiting across an automatic reconnection of the channel', () => {
  it.each([
    ['video', 'VRI', 'video-1', '/cart/enterTwilioParlavista/'],
    ['audio', 'OPI', '', '/cart/enterOPICall/'],
  ] as const)(
    '%s: one cartConnect, one enter request, and the wait count keeps counting',
    async (_kind, modality, sessionId, enterPrefix) => {
      fakeIntervals();
      await backend.control('POST', '/sim/interpreter', { queueWaitTimeSeconds: 60 });
      if (modality === 'VRI') await backend.createSession({ sessionId });
      const recorded = await renderWaiting(modality, sessionId);
      await until(async () => (await sent('cartConnect')).length === 1, 'cartConnect');
      const waitingFor = await sessionOfTheWait(modality);
      const enterPath = `${enterPrefix}${waitingFor}`;
      await until(async () => (await requested(enterPath)).length === 1, 'the enter request');
      await act(() => jest.advanceTimersByTime(2000));
      expect(recorded.ticks).toBe(2);
      const init = jest.spyOn(testApp().services.sockets, 'open');
      const startsBefore = (await sent('startOPICall')).length;

      // Only the transport goes: the client reconnects on the same channel by itself.
      expect(await backend.disconnect({ transportOnly: true })).toBe(1);
      await until(
        async () => {
          const { made, open } = await backend.connections();
          return made - madeBefore === 2 && open === 1;
        },
        'the client to reconnect',
        6000,
      );
      if (modality === 'OPI') {
        // The audio start is repeated on the new transport, and the service names the same session.
        await until(
          async () => (await sent('startOPICall')).length === startsBefore + 1,
          'startOPICall again',
        );
        await until(() => recorded.successes === 2, 'the second opiStarted');
        const started = await backend.messages({ direction: 'out', event: 'opiStarted' });
        expect(started.map((m) => m.sessionId)).toEqual([waitingFor, waitingFor]);
      }
      await settle(150);
      await act(() => jest.advanceTimersByTime(3000));

      expect(recorded.ticks).toBe(5);
      expect(screen.getByTestId('waiting-wait-time')).toHaveTextContent('Wait time: 05');
      const announced = await sent('cartConnect');
      expect(announced).toHaveLength(1);
      expect(announced[0]?.payload).toEqual({ sessionId: waitingFor, queueWaitTimeSeconds: 60 });
      expect(await requested(enterPath)).toHaveLength(1);
      expect(init).not.toHaveBeenCalled();
      expect(testApp().services.sockets.status).toBe('open');

      // The invitation still reaches the cart on the new transport.
      const invite = { interpreter: { name: 'Ana', id: 'a', avatarUrl: '' } };
      expect(await backend.send(waitingFor, 'cartInvite', invite)).toBe(1);
      await until(() => recorded.starts === 1, 'the invitation');
    },
    15_000,
  );
});
