/*
 * Checks the call phase table twice: as a pure function and through the store. The expected moves
 * are written out by hand and compared with the answer of `nextPhase` for every pairing of a phase
 * with a listed event, so a move added to the table but not listed here fails as well. The store
 * cases then dispatch whole action sequences and look at the phase they end in, which also covers
 * how actions are turned into events.
 */
import * as T from '../../config/actionTypes';
import { createAppStore } from '../../store/createAppStore';
import {
  CALL_TRANSITIONS,
  callDataReducer,
  nextPhase,
  type CallEvent,
  type CallPhase,
} from '../callPhase';

/**
 * Taken from the table itself, so a phase added there is crossed with the events below without an
 * edit here.
 */
const PHASES = Object.keys(CALL_TRANSITIONS) as CallPhase[];
/**
 * Kept by hand, because `CallEvent` is a type and leaves no list at run time: an event missing
 * here would go unchecked.
 */
const EVENTS: CallEvent[] = [
  'request',
  'sessionKnown',
  'requestFailed',
  'cancel',
  'interpreterJoined',
  'callEnded',
  'sessionReset',
];

/** The whole table, one line per move that changes or keeps the phase on purpose. */
const EXPECTED: Array<[CallPhase, CallEvent, CallPhase]> = [
  ['idle', 'request', 'requesting'],
  ['requesting', 'request', 'requesting'],
  ['requesting', 'sessionKnown', 'waiting'],
  ['requesting', 'requestFailed', 'idle'],
  ['requesting', 'cancel', 'cancelled'],
  ['requesting', 'interpreterJoined', 'live'],
  ['waiting', 'sessionKnown', 'waiting'],
  ['waiting', 'cancel', 'cancelled'],
  ['waiting', 'interpreterJoined', 'live'],
  ['live', 'callEnded', 'rating'],
  ['live', 'sessionReset', 'finalized'],
  ['rating', 'sessionReset', 'finalized'],
  ['finalized', 'request', 'requesting'],
  ['cancelled', 'request', 'requesting'],
  ['cancelled', 'sessionReset', 'cancelled'],
];

describe('the call journey', () => {
  it('moves exactly as the table says, and every other event leaves the phase alone', () => {
    const listed = new Map(EXPECTED.map(([from, event, to]) => [`${from}/${event}`, to]));
    for (const phase of PHASES) {
      for (const event of EVENTS) {
        // Phase and event stand on both sides so that a failure names the pair. An unlisted pair
        // falls back to its own phase: `finalized` with `cancel` must answer `finalized`.
        expect([phase, event, nextPhase(phase, event)]).toEqual([
          phase,
          event,
          listed.get(`${phase}/${event}`) ?? phase,
        ]);
      }
    }
  });

  it('no phase but idle is left without a way on', () => {
    for (const phase of PHASES) {
      // Moves that stay put don't count as a way on: for `waiting`, `sessionKnown` is dropped,
      // while `cancelled` and `live` remain.
      const onward = Object.values(CALL_TRANSITIONS[phase]).filter((to) => to !== phase);
      expect([phase, onward.length > 0 || phase === 'idle']).toEqual([phase, true]);
    }
  });

  it.each<[string, Array<{ type: string; [key: string]: unknown }>, CallPhase]>([
    [
      'a video call to its rating and finalization',
      [
        { type: T.SET_MODALITY_NAME, modalityName: 'VRI' },
        { type: T.REQUESTING_SESSION },
        { type: T.REQUESTING_SESSION_SUCCESS, requestSessionData: { sessionId: 's-1' } },
        { type: T.RECEIVE_INVITE, interpreter: undefined },
        { type: T.UPDATE_SESSION_STATUS, sessionStatus: 'CONNECTING' },
        { type: T.UPDATE_SESSION_STATUS, sessionStatus: 'CONNECTED' },
        { type: T.UPDATE_SESSION_STATUS, sessionStatus: 'DISCONNECTED' },
        { type: T.UPDATE_SESSION_STATUS, sessionStatus: 'DISCONNECTED' },
      ],
      'rating',
    ],
    [
      'a request cancelled and asked again for audio',
      [
        { type: T.REQUESTING_SESSION },
        { type: T.CANCELING_SESSION },
        { type: T.RESET_SESSION_DATA },
        { type: T.SET_MODALITY_NAME, modalityName: 'OPI' },
      ],
      'requesting',
    ],
    [
      'a refused request',
      [{ type: T.REQUESTING_SESSION }, { type: T.REQUESTING_SESSION_FAILURE }],
      'idle',
    ],
    [
      'a call that could not start, finalized from the rating',
      [
        { type: T.REQUESTING_SESSION },
        { type: T.REQUESTING_SESSION_SUCCESS, requestSessionData: { sessionId: 's-1' } },
        { type: T.RECEIVE_INVITE, interpreter: undefined },
        { type: T.UPDATE_SESSION_STATUS, sessionStatus: 'FAILED' },
        { type: T.RESET_SESSION_DATA },
      ],
      'finalized',
    ],
  ])('the store follows %s', (_name, actions, phase) => {
    const store = createAppStore();
    // In the cancelled case the last `SET_MODALITY_NAME` alone must bring the phase from
    // `cancelled` to `requesting`. In the first case the second `DISCONNECTED` finds the phase
    // already at `rating` and must leave it there.
    for (const action of actions) store.dispatch(action);
    expect(store.getState().callData.phase).toBe(phase);
  });

  it('keeps its state object when nothing moves', () => {
    const state = { phase: 'waiting' as const };
    // `toBe` compares identity, so an equal copy would fail: code that compares state by reference
    // must see no change.
    expect(callDataReducer(state, { type: T.SET_SESSION_RATING })).toBe(state);
    expect(
      callDataReducer(state, { type: T.UPDATE_SESSION_STATUS, sessionStatus: 'CONNECTED' }),
    ).toBe(state);
  });
});
