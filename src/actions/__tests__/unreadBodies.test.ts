/*
 * Drives the session thunks through a real API client against a local server that sends a status
 * but never finishes the body. Each case sets the status, notes the request count, dispatches one
 * thunk, checks the outcome action and then waits until the server sees its answer closed. A
 * client that waited for the end of the body would leave the thunk's promise pending and the test
 * would time out.
 */
import { createApiClient } from '../../services/api/createApiClient';
import {
  startOpenBodyServer,
  type OpenBodyServer,
} from '../../services/api/__tests__/openBodyServer';
import { deviceStores, recordingReporter } from '../../services/__tests__/testDoubles';
import { createSessionActions, type SessionActions } from '../createSessionActions';
import { recordingStore } from './recordingStore';

/**
 * The session calls whose answer is only their status, against a backend that holds every body
 * open: each completes on the status alone and closes the answer, so no unread body is kept.
 */

const SPANISH = { id: 7, name: 'Spanish', isVRI: true, isClientAvailable: true };

let server: OpenBodyServer;
let consoleSpies: jest.SpyInstance[];

beforeAll(async () => {
  server = await startOpenBodyServer();
});
afterAll(() => server.close());
beforeEach(() => {
  consoleSpies = (['log', 'warn', 'info'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
});
afterEach(() => consoleSpies.forEach((spy) => spy.mockRestore()));

function setup() {
  const stores = deviceStores('android');
  stores.preferenceStore.set('lblCartID', 'cart-1');
  const reporter = recordingReporter();
  const api = createApiClient({ builtInOrigin: server.origin, ...stores, reporter, version: '1' });
  const actions = createSessionActions({
    api,
    identity: stores.identity,
    reporter,
  });
  return { ...recordingStore(), actions };
}

/**
 * Borrows the return type of postCancelSession; the other two calls return the same kind of thunk,
 * so one table can hold all three.
 */
type Call = (actions: SessionActions) => ReturnType<SessionActions['postCancelSession']>;
const cancel: Call = (a) => a.postCancelSession('s-1');
const waitTime: Call = (a) => a.putUpdateSessionWaitTime('s-1', 14);
const finalize: Call = (a) => a.putFinalizeSession('s-1', { sessionRating: 5 });

describe('status-only session calls release the answer they do not read', () => {
  it.each<[string, number, Call, string]>([
    ['cancel', 200, cancel, 'CANCELING_SESSION_SUCCESS'],
    ['cancel', 500, cancel, 'CANCELING_SESSION_FAILURE'],
    ['wait time update', 200, waitTime, 'UPDATING_SESSION_SUCCESS'],
    ['wait time update', 404, waitTime, 'UPDATING_SESSION_FAILURE'],
    ['finalization', 200, finalize, 'UPDATING_SESSION_SUCCESS'],
    ['finalization', 500, finalize, 'UPDATING_SESSION_FAILURE'],
  ])('%s answered %i completes and closes the answer', async (_name, status, call, outcome) => {
    server.answerWith(status);
    // Taken before the call, the count is also the zero-based index of the request about to be
    // sent: after two requests it is 2, and the next one has index 2.
    const index = server.requestCount();
    const t = setup();

    await expect(t.dispatch(call(t.actions))).resolves.toBeUndefined();

    // Checks for membership, not the full list, since finalization also dispatches resets around
    // its outcome.
    expect(t.types()).toContain(outcome);
    // Awaited because the close can reach the server after the thunk has already settled.
    await server.closedByClient(index);
  });

  // Belongs here because of the refusal: a successful session request has to read its body for the
  // session ID, whereas this one fails on the status.
  it('a refused session request completes as failed and closes its answer', async () => {
    server.answerWith(503);
    const index = server.requestCount();
    const t = setup();

    await t.dispatch(t.actions.postRequestSession(SPANISH, 'First Available'));

    expect(t.types()).toContain('REQUESTING_SESSION_FAILURE');
    await server.closedByClient(index);
  });
});
