/*
 * Runs actions through a real app store and compares the resulting state. Most of the ground is
 * covered by a table of transitions with one shared test body: it makes a fresh store, dispatches
 * the row's preparatory actions, takes a snapshot, dispatches the action under test and builds the
 * expected state from the snapshot plus the row's stated differences. Because the comparison there
 * spans the whole state, a side effect in another slice fails the row too. Separate tests cover
 * the starting state, action types that leave slices untouched, deferred actions, and functions
 * carried by dialog requests.
 */
import * as T from '../../config/actionTypes';
import {
  MODAL_TYPE_ERROR,
  MODAL_TYPE_INFO,
  MODAL_TYPE_PROFILE,
  SET_MODAL_CLOSED,
  SET_MODAL_OPEN,
} from '../../config/dialogs';
import {
  createAppStore,
  initialAppData,
  initialModalData,
  initialSessionData,
  type AppAction,
  type ConnectionStats,
  type LanguageRecord,
  type RootState,
} from '..';
import { callPhaseChanged, type CallPhase, type CallPhaseChanged } from '../../call/callPhase';

/**
 * Two distinct languages let a row prove order as well as content: FETCHING_DATA_SUCCESS is given
 * Arabic before Spanish and must store them that way round.
 */
const SPANISH: LanguageRecord = { id: 7, name: 'Spanish', isClientAvailable: true, isVRI: true };
/**
 * Also serves as the unwanted list in a registration answer: with Spanish already loaded, the
 * answer brings Arabic and the languages must still be Spanish alone.
 */
const ARABIC: LanguageRecord = { id: 9, name: 'Arabic', isClientAvailable: false, isOPI: true };
/**
 * Used in two opposite ways: the profile fetch must store it in appData, while a dialog request
 * that carries it as `data` must lose it.
 */
const PROFILE = {
  audioAccessId: '5511',
  cartId: 'cart-7',
  client: 'Mercy',
  facility: 'North',
  department: 'ER',
};
/**
 * The participant delta agrees with its two times: 10:00:03 less 10:00:00 is 3000 ms. The first
 * camera time stays '' with a delta of 0, so the reducer is seen to store the object as given,
 * without filling in or recomputing anything.
 */
const STATS: ConnectionStats = {
  liveCallScreenLoaded: '2026-01-02T10:00:00.000Z',
  remoteParticipantAddedTime: '2026-01-02T10:00:03.000Z',
  remoteParticipantAddedDeltaMilliseconds: 3000,
  firstRemoteCameraAddedTime: '',
  firstRemoteCameraAddedDeltaMilliseconds: 0,
  allRemoteCameraEvents: [{ type: 'added', time: 'Friday 10:00:04' }],
};
const INTERPRETER = { name: 'Ana', id: 'int-3', avatarUrl: 'https://example.test/ana.png' };
/**
 * Functions are equal only by reference, so the callbacks are module constants that the action and
 * the expected state can share. There are two of them so that swapping accept and close in the
 * reducer would fail a row.
 */
const onAccept = () => undefined;
const onClose = () => undefined;

/** A session that has been through every step of a call, so a reset has something to remove. */
const FULL_SESSION: AppAction[] = [
  { type: T.SELECT_LANGUAGE, selectedLanguage: SPANISH },
  { type: T.SELECT_GENDER, selectedGenderPreference: 'female' },
  { type: T.SET_MODALITY_NAME, modalityName: 'VRI' },
  {
    type: T.REQUESTING_SESSION_SUCCESS,
    requestSessionData: { sessionId: 's-1', queueWaitTimeSeconds: 40 },
  },
  { type: T.RECEIVE_INVITE, interpreter: INTERPRETER },
  { type: T.UPDATE_SESSION_STATUS, sessionStatus: 'CONNECTED' },
  { type: T.UPDATE_SESSION_CONNECTION_STATS, connectionStats: STATS },
  { type: T.SET_SESSION_RATING, sessionRating: 4 },
  { type: T.FETCHING_TOKEN_SUCCESS, data: 'tok' },
  { type: T.REQUESTING_SESSION_FAILURE },
];

/**
 * Doubles as the computed key under which the shared test body places the expected slice.
 */
type Slice = keyof RootState;
/**
 * One row of the table: what happens first, what is dispatched, and how the state must differ
 * afterwards. A row normally gives either `changes` or `becomes`; if both were given, `becomes`
 * would win. With neither, the slice is expected to stay as it was, apart from a stated `phase`.
 */
interface Transition {
  name: string;
  /**
   * Dispatched before the snapshot, so their effects count as the starting point and not as
   * changes. Left out, the row starts from the initial state.
   */
  before?: AppAction[];
  /**
   * CallPhaseChanged is admitted beside AppAction for the row that moves the call journey.
   */
  action: AppAction | CallPhaseChanged;
  slice: Slice;
  /** Fields replaced in the slice; every other field of every slice stays as it was. */
  changes?: Record<string, unknown>;
  /** The slice returns to exactly this value (fields absent from it are gone). */
  becomes?: object;
  /** The call journey's phase after the action, when the action moves it. */
  phase?: CallPhase;
}

/**
 * Rows don't depend on each other's order, since a new store is made for each. Simple session
 * setters are written as pairs of action and changed fields, then mapped to full rows named after
 * their action type. The reset rows share one shape as well: three action types must all lead from
 * a full, cancelling session back to the initial one. When a reducer case is added, add its row
 * here.
 */
const transitions: Transition[] = [
  // callData: only what a call session projects moves the journey.
  {
    name: 'CALL_PHASE_CHANGED',
    before: [{ type: T.SET_MODALITY_NAME, modalityName: 'VRI' }, { type: T.REQUESTING_SESSION }],
    action: callPhaseChanged('waiting'),
    slice: 'callData',
    phase: 'waiting',
  },
  // appData
  {
    name: 'FETCHING_DATA empties the list at once',
    before: [{ type: T.FETCHING_DATA_SUCCESS, data: [SPANISH, ARABIC] }],
    action: { type: T.FETCHING_DATA },
    slice: 'appData',
    changes: { languages: [], isFetching: true },
  },
  {
    name: 'FETCHING_DATA_SUCCESS stores the list and clears the failure',
    before: [{ type: T.FETCHING_DATA }, { type: T.FETCHING_DATA_FAILURE }],
    action: { type: T.FETCHING_DATA_SUCCESS, data: [ARABIC, SPANISH] },
    slice: 'appData',
    changes: { isFetching: false, languages: [ARABIC, SPANISH], error: false },
  },
  {
    name: 'FETCHING_DATA_FAILURE keeps the list',
    before: [{ type: T.FETCHING_DATA_SUCCESS, data: [SPANISH] }, { type: T.FETCHING_DATA }],
    action: { type: T.FETCHING_DATA_FAILURE },
    slice: 'appData',
    changes: { isFetching: false, error: true },
  },
  {
    name: 'FETCHING_PROFILE_SUCCESS',
    action: { type: T.FETCHING_PROFILE_SUCCESS, data: PROFILE },
    slice: 'appData',
    changes: { profileData: PROFILE },
  },
  {
    name: 'REGISTERING',
    action: { type: T.REGISTERING },
    slice: 'appData',
    changes: { registering: true },
  },
  {
    name: 'NOT_REGISTERING',
    before: [{ type: T.REGISTERING }],
    action: { type: T.NOT_REGISTERING },
    slice: 'appData',
    changes: { registering: false },
  },
  {
    name: 'REGISTER_SUCCESS takes the access PIN and device ID of the response and nothing else it brings',
    before: [
      { type: T.FETCHING_DATA_SUCCESS, data: [SPANISH] },
      { type: T.REGISTER_FAILURE, message: 'Invalid PIN' },
    ],
    action: {
      type: T.REGISTER_SUCCESS,
      data: {
        accessPin: 4321,
        deviceId: 'dev-2',
        cartName: 'Cart 2',
        languages: [ARABIC],
        registerError: 'from the answer',
        isFetching: true,
        registering: true,
        error: true,
        profileData: null,
      },
    },
    slice: 'appData',
    changes: { registerError: undefined, accessPin: 4321, deviceId: 'dev-2' },
  },
  {
    name: 'REGISTER_SUCCESS with an answer lacking a field leaves that field as it was',
    before: [{ type: T.REGISTER_SUCCESS, data: { accessPin: '1', deviceId: 'd' } }],
    action: { type: T.REGISTER_SUCCESS, data: { accessPin: '2' } },
    slice: 'appData',
    changes: { accessPin: '2' },
  },
  {
    name: 'REGISTER_FAILURE',
    action: { type: T.REGISTER_FAILURE, message: 'Invalid PIN' },
    slice: 'appData',
    changes: { registerError: 'Invalid PIN' },
  },
  {
    name: 'LOGOUT_SUCCESS empties languages and registration, keeps profile and registerError',
    before: [
      { type: T.FETCHING_DATA_SUCCESS, data: [SPANISH] },
      { type: T.FETCHING_PROFILE_SUCCESS, data: PROFILE },
      { type: T.REGISTER_FAILURE, message: 'Invalid PIN' },
      { type: T.REGISTER_SUCCESS, data: { accessPin: '1', deviceId: 'd' } },
      { type: T.REGISTER_FAILURE, message: 'later failure' },
    ],
    action: { type: T.LOGOUT_SUCCESS },
    slice: 'appData',
    changes: { languages: [], error: true, accessPin: undefined, deviceId: undefined },
  },
  // sessionData
  ...(
    [
      [{ type: T.SELECT_LANGUAGE, selectedLanguage: SPANISH }, { selectedLanguage: SPANISH }],
      [
        { type: T.SELECT_GENDER, selectedGenderPreference: 'male' },
        { selectedGenderPreference: 'male' },
      ],
      [{ type: T.SET_MODALITY_NAME, modalityName: 'OPI' }, { modalityName: 'OPI' }],
      [{ type: T.SET_SESSION_ID, sessionId: 's-9' }, { sessionId: 's-9' }],
      [
        { type: T.SET_SESSION_START_TIME, sessionStartTime: '2026-01-02T10:00:05.123Z' },
        { sessionStartTime: '2026-01-02T10:00:05.123Z' },
      ],
      [
        { type: T.SET_SESSION_END_TIME, sessionEndTime: '2026-01-02T10:09:05.000Z' },
        { sessionEndTime: '2026-01-02T10:09:05.000Z' },
      ],
      [{ type: T.SET_SESSION_RATING, sessionRating: 5 }, { sessionRating: 5 }],
      [
        { type: T.UPDATE_SESSION_ACTIVE_TIME, sessionActiveTimeSeconds: 61 },
        { sessionActiveTimeSeconds: 61 },
      ],
      [
        { type: T.UPDATE_SESSION_WAIT_TIME, sessionWaitTimeSeconds: 12 },
        { sessionWaitTimeSeconds: 12 },
      ],
      [{ type: T.UPDATE_SESSION_STATUS, sessionStatus: 'FAILED' }, { sessionStatus: 'FAILED' }],
      [
        { type: T.UPDATE_SESSION_CONNECTION_STATS, connectionStats: STATS },
        { connectionStats: STATS },
      ],
      [{ type: T.RECEIVE_INVITE, interpreter: INTERPRETER }, { interpreter: INTERPRETER }],
      [{ type: T.UPDATING_SESSION }, { isUpdating: true }],
      [{ type: T.FETCHING_TOKEN_SUCCESS, data: 'token-1' }, { token: 'token-1' }],
      [{ type: T.REQUESTING_SESSION_FAILURE }, { error: true }],
    ] as Array<[AppAction, Record<string, unknown>, CallPhase?]>
  ).map(([action, changes, phase]): Transition => ({
    name: action.type,
    action,
    slice: 'sessionData',
    changes,
    phase,
  })),
  {
    name: 'REQUESTING_SESSION clears the failure',
    before: [{ type: T.REQUESTING_SESSION_FAILURE }],
    action: { type: T.REQUESTING_SESSION },
    slice: 'sessionData',
    changes: { error: false },
  },
  {
    name: 'REQUESTING_SESSION_SUCCESS stores the session ID and the queue estimate',
    action: {
      type: T.REQUESTING_SESSION_SUCCESS,
      requestSessionData: { sessionId: 's-2', queueWaitTimeSeconds: 30, extra: 'ignored' },
    },
    slice: 'sessionData',
    changes: { sessionId: 's-2', queueWaitTimeSeconds: 30 },
  },
  {
    name: 'a session answer without sessionId leaves it with no value, not ""',
    action: { type: T.REQUESTING_SESSION_SUCCESS, requestSessionData: { queueWaitTimeSeconds: 5 } },
    slice: 'sessionData',
    changes: { sessionId: undefined, queueWaitTimeSeconds: 5 },
  },
  {
    name: 'UPDATING_SESSION_SUCCESS',
    before: [{ type: T.UPDATING_SESSION }],
    action: { type: T.UPDATING_SESSION_SUCCESS },
    slice: 'sessionData',
    changes: { isUpdating: false },
  },
  {
    name: 'UPDATING_SESSION_FAILURE',
    before: [{ type: T.UPDATING_SESSION }],
    action: { type: T.UPDATING_SESSION_FAILURE },
    slice: 'sessionData',
    changes: { isUpdating: false, error: true },
  },
  {
    name: 'CANCELING_SESSION only zeroes the queue estimate',
    before: FULL_SESSION,
    action: { type: T.CANCELING_SESSION },
    slice: 'sessionData',
    changes: { queueWaitTimeSeconds: 0 },
  },
  ...[T.CANCELING_SESSION_SUCCESS, T.CANCELING_SESSION_FAILURE, T.RESET_SESSION_DATA].map(
    (type): Transition => ({
      name: `${type} after a cancellation resets everything, modalityName and queueWaitTimeSeconds vanish`,
      before: [...FULL_SESSION, { type: T.CANCELING_SESSION }],
      action: { type } as AppAction,
      slice: 'sessionData',
      becomes: initialSessionData,
    }),
  ),
  // modalData
  {
    name: 'SET_MODAL_OPEN keeps the five request fields and drops any other (data)',
    action: {
      type: SET_MODAL_OPEN,
      payload: {
        modalType: MODAL_TYPE_PROFILE,
        title: 'Profile',
        message: 'm',
        onAccept,
        onClose,
        data: PROFILE,
      },
    },
    slice: 'modalData',
    becomes: {
      isOpen: true,
      modalType: MODAL_TYPE_PROFILE,
      title: 'Profile',
      message: 'm',
      onAccept,
      onClose,
    },
  },
  {
    name: 'SET_MODAL_OPEN replaces an open dialog; missing fields become none',
    before: [
      {
        type: SET_MODAL_OPEN,
        payload: { modalType: MODAL_TYPE_ERROR, title: 'E', message: 'x', onClose },
      },
    ],
    action: { type: SET_MODAL_OPEN, payload: { modalType: MODAL_TYPE_INFO, title: 'Need Help?' } },
    slice: 'modalData',
    becomes: {
      isOpen: true,
      modalType: MODAL_TYPE_INFO,
      title: 'Need Help?',
      message: undefined,
      onAccept: undefined,
      onClose: undefined,
    },
  },
  {
    name: 'SET_MODAL_CLOSED returns to no dialog, not to an earlier one',
    before: [
      { type: SET_MODAL_OPEN, payload: { modalType: MODAL_TYPE_ERROR, title: 'E' } },
      { type: SET_MODAL_OPEN, payload: { modalType: MODAL_TYPE_INFO, title: 'I' } },
    ],
    action: { type: SET_MODAL_CLOSED },
    slice: 'modalData',
    becomes: initialModalData,
  },
];

describe('store transitions', () => {
  // `$name` puts the row's name in the test title, so a failure points to its transition.
  it.each(transitions)('$name', ({ before = [], action, slice, changes, becomes, phase }) => {
    const store = createAppStore();
    // These must run before the snapshot below; otherwise their effects would be missing from the
    // expected state and the comparison would fail.
    before.forEach((earlier) => store.dispatch(earlier));
    // Serves as the baseline for untouched fields and slices, so a row needs to spell out only
    // what differs.
    const previous = store.getState();

    store.dispatch(action);

    // Example: in the first REGISTER_SUCCESS row the snapshot holds Spanish and the error 'Invalid
    // PIN'; spreading the changes over it gives accessPin 4321, deviceId 'dev-2' and registerError
    // undefined, with the languages still Spanish. Below, callData is set after the computed slice
    // key, so a given phase replaces whatever that key put there; this is how the
    // CALL_PHASE_CHANGED row works without `changes`.
    const expectedSlice = becomes ?? { ...previous[slice], ...changes };
    // Strict: a field that should be gone must be absent, not present with no value.
    expect(store.getState()).toStrictEqual({
      ...previous,
      [slice]: expectedSlice,
      callData: phase ? { phase } : previous.callData,
    });
  });

  it('starts from the initial slices, in the order appData, sessionData, modalData, callData', () => {
    const state = createAppStore().getState();
    // Key order needs its own check, because the object comparison that follows ignores it while
    // comparing arrays does not.
    expect(Object.keys(state)).toEqual(['appData', 'sessionData', 'modalData', 'callData']);
    // No action has been dispatched by the test, so this is the state the reducers themselves
    // supply.
    expect(state).toStrictEqual({
      appData: initialAppData,
      sessionData: initialSessionData,
      modalData: initialModalData,
      callData: { phase: 'idle' },
    });
    // The comparison above uses initialSessionData on both sides and would still pass if that
    // constant gained these keys. Checking for absence pins the rule that both fields do not exist
    // until an action sets them; a key holding undefined would fail here.
    expect(state.sessionData).not.toHaveProperty('queueWaitTimeSeconds');
    expect(state.sessionData).not.toHaveProperty('modalityName');
  });

  // These types have no case in the three slices compared below, so dispatching them must hand
  // back the very same objects.
  it.each([
    T.FETCHING_TOKEN,
    T.FETCHING_TOKEN_FAILURE,
    T.ENTERING_PURECLOUD_SESSION,
    T.ENTERING_PURECLOUD_SESSION_SUCCESS,
    T.ENTERING_PURECLOUD_SESSION_FAILURE,
    T.UPDATE_INTERACTION_CALL_STATUS,
  ])('%s changes no slice', (type) => {
    const store = createAppStore();
    // Fills the session first, so that an accidental reset would show; on a fresh store it could
    // go unnoticed.
    FULL_SESSION.forEach((earlier) => store.dispatch(earlier));
    const previous = store.getState();
    // The `response` stands for a payload that must not find its way into the state.
    store.dispatch({ type, response: { status: 200 } });
    const next = store.getState();
    // `toBe` asks for the same reference: a reducer returning an equal copy would fail, and such a
    // copy would make reference-comparing subscribers see a change where there is none.
    expect(next.appData).toBe(previous.appData);
    expect(next.sessionData).toBe(previous.sessionData);
    expect(next.modalData).toBe(previous.modalData);
  });

  // The deferred action never reaches the reducers as an action of its own, so only the two plain
  // actions inside it notify the subscriber.
  it('tells subscribers after each plain action and hands back what a deferred action returns', () => {
    const store = createAppStore();
    const seen: Array<string | undefined> = [];
    // Reads the state at the moment of notification, which records each intermediate value rather
    // than just the final one.
    store.subscribe(() => seen.push(store.getState().sessionData.modalityName));

    // The store was made without services; that is enough here because this deferred action uses
    // only `dispatch`.
    const result = store.dispatch((dispatch) => {
      dispatch({ type: T.SET_MODALITY_NAME, modalityName: 'VRI' });
      dispatch({ type: T.RESET_SESSION_DATA });
      return 'handle';
    });

    expect(result).toBe('handle');
    // 'VRI' follows the first inner action; undefined follows the reset, which removes the
    // modalityName key.
    expect(seen).toEqual(['VRI', undefined]);
  });

  it('accepts dialog callbacks without the non-serializable warning', () => {
    // Redux Toolkit's serializability check reports through console.error, so the spy must be in
    // place before the dispatch. The empty implementation keeps any such report out of the test
    // output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const store = createAppStore();
      // Carries both callbacks, so the exemptions for the action's payload and for the stored
      // modalData are both exercised.
      store.dispatch({
        type: SET_MODAL_OPEN,
        payload: { modalType: MODAL_TYPE_INFO, onAccept, onClose },
      });
      // Shows that the function was really stored; without this, a reducer that dropped the
      // callbacks would also produce no warning.
      expect(store.getState().modalData.onAccept).toBe(onAccept);
      expect(error).not.toHaveBeenCalled();
    } finally {
      // In `finally` so that a failed expectation cannot leave console.error silenced for later
      // tests.
      error.mockRestore();
    }
  });
});
