import * as T from '../config/actionTypes';
import { initialAppData } from './initialState';
import { sliceReducer } from './sliceReducer';
import type { AppDataState } from './types';

/** The fields of a registration answer that belong to the app's state: the PIN and device ID. */
function registrationFields(data: unknown): Partial<Pick<AppDataState, 'accessPin' | 'deviceId'>> {
  if (typeof data !== 'object' || data === null) return {};
  const fields: Partial<Pick<AppDataState, 'accessPin' | 'deviceId'>> = {};
  if ('accessPin' in data) fields.accessPin = data.accessPin;
  if ('deviceId' in data) fields.deviceId = data.deviceId;
  return fields;
}

export const appDataReducer = sliceReducer<AppDataState>(initialAppData, {
  [T.FETCHING_DATA]: (state) => ({ ...state, languages: [], isFetching: true }),
  [T.FETCHING_DATA_SUCCESS]: (state, action) => ({
    ...state,
    isFetching: false,
    languages: action.data,
    error: false,
  }),
  [T.FETCHING_DATA_FAILURE]: (state) => ({ ...state, isFetching: false, error: true }),
  [T.FETCHING_PROFILE_SUCCESS]: (state, action) => ({ ...state, profileData: action.data }),
  [T.REGISTERING]: (state) => ({ ...state, registering: true }),
  [T.NOT_REGISTERING]: (state) => ({ ...state, registering: false }),
  // Only the registration's own fields: an answer that brought others (an error text, loading
  // flags, a list) would otherwise change what the app shows and does.
  [T.REGISTER_SUCCESS]: (state, action) => ({
    ...state,
    registerError: undefined,
    ...registrationFields(action.data),
  }),
  [T.REGISTER_FAILURE]: (state, action) => ({ ...state, registerError: action.message }),
  [T.LOGOUT_SUCCESS]: (state) => ({
    ...state,
    languages: [],
    error: true,
    accessPin: undefined,
    deviceId: undefined,
  }),
});
