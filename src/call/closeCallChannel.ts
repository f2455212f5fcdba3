import { useEffect } from 'react';
import { useCallServices } from './callServices';

/**
 * For a dialog whose showing ends all talk about a session on the call's connection: a failed
 * session, a registration in an unknown state or a cart being registered anew.
 */
export function useCallChannelClosedWhenShown(): void {
  const { closeChannel } = useCallServices();
  useEffect(() => {
    closeChannel();
  }, [closeChannel]);
}
