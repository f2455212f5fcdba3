/*
 * Checks that a first show ended early stays ended: its permission questions are held open, the
 * start-up is stopped, and only then are the answers released. Recording fakes stand in for the
 * store, the cart ID and both subscriptions, so anything the first show did after its stop would
 * leave a trace in them.
 */
import type { AppStateService } from '../../../platform/appState';
import type { MediaPermissions, PermissionAnswer } from '../../../platform/permissions';
import type { AppDispatch, RootState } from '../../../store';
import { createHomeStartup } from '../homeStartup';

/** Permissions whose answers arrive only when the test says, as a prompt left open does. */
function heldPermissions() {
  const pending: ((answer: PermissionAnswer) => void)[] = [];
  const ask = () => new Promise<PermissionAnswer>((resolve) => pending.push(resolve));
  const permissions: MediaPermissions = { nameOf: (kind) => kind, check: ask, request: ask };
  const answerAll = async (answer: PermissionAnswer) => {
    // Each answer lets the next question be asked; keep answering until none is left.
    for (let round = 0; round < 10; round += 1) {
      // Gives promise continuations a turn, so that a follow-up question can join the list before
      // it is drained.
      await Promise.resolve();
      // Emptying the list first means each question is answered once.
      pending.splice(0).forEach((resolve) => resolve(answer));
    }
  };
  return { permissions, answerAll };
}

describe('home start-up', () => {
  it('ended while the camera and microphone are still being asked for, does nothing after', async () => {
    // The answers are still printed as they come; what matters is that nothing acts on them.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { permissions, answerAll } = heldPermissions();
    const dispatched: unknown[] = [];
    const listeners = { appState: 0, focus: 0 };
    const appState: AppStateService = {
      currentState: () => 'active',
      addChangeListener: () => {
        listeners.appState += 1;
        return () => {};
      },
    };
    const preferenceReads: string[] = [];
    const startup = createHomeStartup({
      os: 'android',
      dispatch: ((action: unknown) => dispatched.push(action)) as unknown as AppDispatch,
      // No languages here and no auto-registration below: both conditions for a fetch hold, so
      // only the stop can prevent it.
      getState: () => ({ appData: { languages: [] } }) as unknown as RootState,
      permissions,
      appState,
      deviceSettings: { get: () => undefined },
      identity: {
        // Without an immediate ID, a fetch has to go through `cartId()`, where it is recorded.
        cartIdNow: () => undefined,
        cartId: () => {
          preferenceReads.push('lblCartID');
          return Promise.resolve(undefined);
        },
      },
      autoRegistration: () => false,
      onFocus: () => {
        listeners.focus += 1;
        return () => {};
      },
      foldOtherLanguages: () => {},
    });

    const end = startup.start();
    // The first show is still awaiting access, so no subscription exists yet for this to remove.
    end();
    await answerAll('granted');

    expect({ dispatched, preferenceReads, listeners }).toEqual({
      dispatched: [],
      preferenceReads: [],
      listeners: { appState: 0, focus: 0 },
    });
  });
});
