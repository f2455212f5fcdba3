import type { UnknownAction } from '@reduxjs/toolkit';
import * as T from '../config/actionTypes';
import type { AppAction } from './actionRecords';
import { initialAppData } from './initialState';
import type { AppDataState } from './types';

/** The fields of a registration answer that belong to the app's state: the PIN and device ID. */
function registrationFields(data: unknown): Partial<Pick<AppDataState, 'accessPin' | 'deviceId'>> {
  if (typeof data !== 'object' || data === null) return {};
  const fields: Partial<Pick<AppDataState, 'accessPin' | 'deviceId'>> = {};
  if ('accessPin' in data) fields.accessPin = data.accessPin;
  if ('deviceId' in data) fields.deviceId = data.deviceId;
  return fields;
}

export function appDataReducer(
  state: AppDataState = initialAppData,
  incoming: UnknownAction,
): AppDataState {
  const action = incoming as AppAction;
  switch (action.type) {
    case T.FETCHING_DATA:
      return { ...state, languages: [], isFetching: true };
    case T.FETCHING_DATA_SUCCESS:
      return { ...state, isFetching: false, languages: action.data, error: false };
    case T.FETCHING_DATA_FAILURE:
      return { ...state, isFetching: false, error: true };
    case T.FETCHING_PROFILE_SUCCESS:
      return { ...state, profileData: action.data };
    case T.REGISTERING:
      return { ...state, registering: true };
    case T.NOT_REGISTERING:
      return { ...state, registering: false };
    case T.REGISTER_SUCCESS:
      // Only the registration's own fields: an answer that brought others (an error text,
      // loading flags, a list) would otherwise change what the app shows and does.
      return { ...state, registerError: undefined, ...registrationFields(action.data) };
    case T.REGISTER_FAILURE:
      return { ...state, registerError: action.message };
    case T.LOGOUT_SUCCESS:
      return { ...state, languages: [], error: true, accessPin: undefined, deviceId: undefined };
    default:
      return state;
  }
}
