import type { UnknownAction } from '@reduxjs/toolkit';
import { createAppStore, type AppDispatch } from '../../store/createAppStore';

/**
 * The app's real store, with a dispatch that records every plain action on its way in. Deferred
 * actions run with this dispatch, so the actions they dispatch are recorded too.
 */
export function recordingStore() {
  const store = createAppStore();
  const actions: UnknownAction[] = [];
  const dispatch = ((action: unknown) => {
    if (typeof action === 'function') {
      return (action as (d: unknown, g: unknown, e: unknown) => unknown)(
        dispatch,
        store.getState,
        undefined,
      );
    }
    actions.push(action as UnknownAction);
    return store.dispatch(action as UnknownAction);
  }) as AppDispatch;
  return {
    store,
    dispatch,
    recorded: actions,
    types: () => actions.map((action) => action.type),
    clear: () => {
      actions.length = 0;
    },
  };
}

/** Lets pending answers (socket reads, timers of 0 ms) arrive. */
export const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));
