import { combineReducers, configureStore } from '@reduxjs/toolkit';
import type { ThunkServices } from '../services/appServices';
import { callDataReducer } from '../call/callPhase';
import { appDataReducer } from './appDataReducer';
import { modalDataReducer } from './modalDataReducer';
import { sessionDataReducer } from './sessionDataReducer';

export const rootReducer = combineReducers({
  appData: appDataReducer,
  sessionData: sessionDataReducer,
  modalData: modalDataReducer,
  callData: callDataReducer,
});

/**
 * The one store of the app. Deferred actions are thunks and receive `services` as their extra
 * argument (a store made without them takes plain actions only); dialog callbacks are the only
 * non-data values.
 */
export function createAppStore(services?: ThunkServices) {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: services as ThunkServices },
        serializableCheck: {
          ignoredActionPaths: ['payload.onAccept', 'payload.onClose'],
          ignoredPaths: ['modalData.onAccept', 'modalData.onClose'],
        },
      }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppGetState = AppStore['getState'];
