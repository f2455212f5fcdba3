/*
 * Keeps the language list, profile and registration data of the app. Each case copies the slice
 * and replaces a few fields; an unknown action returns the same object, so nothing appears
 * changed.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import * as T from '../config/actionTypes';
import type { AppAction } from './actionRecords';
import { initialAppData } from './initialState';
import type { AppDataState } from './types';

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
    // Leaves the list alone, but FETCHING_DATA has already emptied it, so a failed fetch normally
    // ends with no languages.
    case T.FETCHING_DATA_FAILURE:
      return { ...state, isFetching: false, error: true };
    case T.FETCHING_PROFILE_SUCCESS:
      return { ...state, profileData: action.data };
    case T.REGISTERING:
      return { ...state, registering: true };
    case T.NOT_REGISTERING:
      return { ...state, registering: false };
    case T.REGISTER_SUCCESS:
      // The response is merged whole, after the error is cleared: a field it brings under an
      // existing name (even registerError) wins.
      return { ...state, registerError: undefined, ...action.data };
    case T.REGISTER_FAILURE:
      return { ...state, registerError: action.message };
    // Only the named fields are cleared. Others merged from a registration, such as a cartName,
    // remain, as do profileData and registerError.
    case T.LOGOUT_SUCCESS:
      return { ...state, languages: [], error: true, accessPin: undefined, deviceId: undefined };
    default:
      return state;
  }
}
