import type { AppActions, ThunkServices } from '../services/appServices';
import type { AppThunk } from '../store/thunk';

type ThunkMaker = (...args: never[]) => AppThunk<unknown>;

/**
 * An action as the app dispatches it: it runs the action of that name made on the services the
 * store was created with, which every deferred action receives as its extra argument.
 */
export function onStoreServices<G extends keyof AppActions, K extends keyof AppActions[G]>(
  group: G,
  name: K,
): AppActions[G][K] {
  const action =
    (...args: never[]): AppThunk<unknown> =>
    (dispatch, getState, services: ThunkServices) => {
      const make = services.actions[group][name] as ThunkMaker;
      return make(...args)(dispatch, getState, services);
    };
  return action as AppActions[G][K];
}
