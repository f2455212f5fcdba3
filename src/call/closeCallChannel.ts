import { useEffect } from 'react';
import { CallSocket } from '../services/callSocket';

/**
 * Ends all talk about a session on the call's connection: a failed session, a registration in an
 * unknown state or a cart being registered anew leaves nothing to say there.
 */
export function closeCallChannel(): void {
  CallSocket.close();
}

/** For a dialog whose showing means the call's connection has nothing more to carry. */
export function useCallChannelClosedWhenShown(): void {
  useEffect(() => {
    closeCallChannel();
  }, []);
}
