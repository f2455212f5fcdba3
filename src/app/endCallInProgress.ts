import {
  postCancelSession,
  putFinalizeSession,
  setModalClosed,
  updateSessionEndTime,
} from '../actions';
import { KEY_PAYLOAD } from '../config/storeKeys';
import type { AppServices } from '../services/appServices';
import { STOP_RINGING } from '../services/soundPlayer';
import type { AppStore } from '../store';
import { endAfterStart, lacksEndTime } from '../services/sessionJournal';

/** What was under way when a screen had to be given up. */
export type EndedCall = 'finalized' | 'cancelled' | 'none';

/**
 * Leaves nothing of a call behind once its screen is gone: the channel is closed, a call that got
 * as far as the live call is finalized with what the store holds, a request still waiting for an
 * interpreter is cancelled, and no dialog stays open. Failures of the requests are handled by the
 * actions themselves; nothing here throws.
 */
export function endCallInProgress(
  store: AppStore,
  services: Pick<AppServices, 'sockets' | 'sounds' | 'reporter' | 'deviceSettings'>,
): EndedCall {
  const { sockets, sounds, reporter, deviceSettings } = services;
  let ended: EndedCall = 'none';
  try {
    sockets.close();
    const session = store.getState().sessionData;
    const sessionId = session.sessionId;
    if (sessionId) {
      if (session.sessionStatus) {
        // Only a room that was (being) joined still needs its end; a failed call never had one.
        if (lacksEndTime(session.sessionStatus, session.sessionEndTime)) {
          const end = endAfterStart(
            new Date().toISOString(),
            session.sessionStartTime,
            session.sessionActiveTimeSeconds,
          );
          store.dispatch(updateSessionEndTime(end));
        }
        // As when a call leaves for the rating: the payload login's mark is for one call only.
        deviceSettings.set({ [KEY_PAYLOAD]: '' });
        void store.dispatch(putFinalizeSession(sessionId, { ...store.getState().sessionData }));
        ended = 'finalized';
      } else {
        sounds.playSound(STOP_RINGING);
        void store.dispatch(postCancelSession(sessionId));
        ended = 'cancelled';
      }
    }
    store.dispatch(setModalClosed());
  } catch (error) {
    reporter.captureError('Ending the call after a screen crash failed', {
      error: error instanceof Error ? error.message : String(error),
    });
  }
  return ended;
}
