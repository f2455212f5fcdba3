import { createAction } from '@reduxjs/toolkit';
import * as T from '../config/actionTypes';
import {
  MODAL_TYPE_REGISTER,
  MODAL_TYPE_REGISTRATION_UNKNOWN,
  SET_MODAL_CLOSED,
  SET_MODAL_OPEN,
} from '../config/dialogs';
import {
  AUTO_REGISTRATION_COMPLETED,
  AUTO_REGISTRATION_DONE,
  AUTO_REGISTRATION_IN_PROGRESS,
  KEY_AUTO_REGISTRATION,
  type AutoRegistrationState,
} from '../config/storeKeys';
import type { DeviceSettings } from '../platform/deviceSettings/types';
import type { CartIdentity } from '../platform/cartIdentity';
import type { DiagnosticsReporter } from '../services/api/diagnostics';
import { isNoAnswer } from '../services/api/failures';
import type { ApiClientApi, CallStatusUpdate } from '../services/api/types';
import type { AppActionOf } from '../store/actionRecords';
import type { AppThunk } from '../store/thunk';
import type { DialogRequest, RegistrationRequest } from '../store/types';
import { logger } from '../utils/logger';

export const REGISTER_CART_DIALOG: DialogRequest = {
  modalType: MODAL_TYPE_REGISTER,
  title: 'Register Cart',
};

export const UNKNOWN_REGISTRATION_DIALOG: DialogRequest = {
  modalType: MODAL_TYPE_REGISTRATION_UNKNOWN,
  title: 'Unknown Registration',
};

/** The dialog request travels as the action's `payload`, as Redux Toolkit's own actions carry theirs. */
export const setModalOpen = createAction<DialogRequest, typeof SET_MODAL_OPEN>(SET_MODAL_OPEN);

export function setModalClosed(): AppActionOf<typeof SET_MODAL_CLOSED> {
  return { type: SET_MODAL_CLOSED };
}

export interface RegistrationActionDeps {
  api: Pick<
    ApiClientApi,
    'getLanguagesFromApi' | 'getProfileFromApi' | 'postRegistration' | 'callInteractionStatusUpdate'
  >;
  identity: Pick<CartIdentity, 'cartIdNow' | 'holdsRegistration'>;
  deviceSettings: DeviceSettings;
  /** Started, never waited for; never rejects. */
  setAutoRegistration: (value: AutoRegistrationState) => Promise<void>;
  reporter: DiagnosticsReporter;
}

export interface RegistrationActions {
  /**
   * Loads the cart's languages, then its profile. `cartId` is used on Android; iOS reads
   * DeviceSettings "lblCartID". With `autoRegistration` "inprogress" it does nothing at all.
   * The returned promise settles when the languages (and the profile) have been handled; it never rejects.
   */
  fetchData(
    cartId?: string,
    autoRegistration?: string,
    accessPinFromUrl?: number,
  ): AppThunk<Promise<void>>;
  /** Registers the cart; the outcome shows in appData. The promise never rejects. */
  register(request: RegistrationRequest): AppThunk<Promise<void>>;
  /** Sends a call status update and dispatches nothing. The promise never rejects. */
  updateInteractionStatus(record: CallStatusUpdate): AppThunk<Promise<void>>;
}

export function createRegistrationActions(deps: RegistrationActionDeps): RegistrationActions {
  const { api, identity, deviceSettings, reporter } = deps;

  // Deferred actions must never leave a rejection behind, even when a subscriber throws.
  const unexpected = (operation: string) => (error: unknown) => {
    reporter.captureError(`${operation} failed unexpectedly`, { error });
  };

  function failureDialog(): DialogRequest {
    // Settled when fetchData is called, before its deferred action runs.
    return identity.holdsRegistration() ? UNKNOWN_REGISTRATION_DIALOG : REGISTER_CART_DIALOG;
  }

  return {
    fetchData(cartId, autoRegistration) {
      const dialog = failureDialog();
      if (autoRegistration === AUTO_REGISTRATION_IN_PROGRESS) return () => Promise.resolve();

      return (dispatch) => {
        dispatch({ type: T.FETCHING_DATA });
        if (autoRegistration === AUTO_REGISTRATION_DONE) {
          void deps.setAutoRegistration(AUTO_REGISTRATION_COMPLETED);
          deviceSettings.set({ [KEY_AUTO_REGISTRATION]: AUTO_REGISTRATION_COMPLETED });
        }
        dispatch(setModalClosed());

        // Where the platform can tell its cart ID at once (iOS) it does; else the caller's.
        const now = identity.cartIdNow();
        const id = now ? now.value : cartId;
        if (!id) {
          dispatch(setModalOpen(REGISTER_CART_DIALOG));
          dispatch({ type: T.FETCHING_DATA_FAILURE });
          return Promise.resolve();
        }

        return api
          .getLanguagesFromApi(id)
          .then((languages) => {
            if (!languages.ok) {
              const { problem } = languages;
              logger.log(problem);
              // Without an answer the home screen's offline banner says enough.
              if (!isNoAnswer(problem)) dispatch(setModalOpen(dialog));
              dispatch({ type: T.FETCHING_DATA_FAILURE });
              logger.warn(problem.message);
              return undefined;
            }
            // The profile is not waited for: the list is stored first.
            const profile = api.getProfileFromApi(id).then((answer) => {
              if (answer.ok) dispatch({ type: T.FETCHING_PROFILE_SUCCESS, data: answer.data });
              else logger.log('error : ', answer.problem);
            });
            dispatch({ type: T.FETCHING_DATA_SUCCESS, data: languages.data });
            return profile;
          })
          .catch(unexpected('fetchData'));
      };
    },

    register(request) {
      return (dispatch) => {
        dispatch({ type: T.REGISTERING });
        return api
          .postRegistration(request)
          .then((result) => {
            if (result.ok) dispatch({ type: T.REGISTER_SUCCESS, data: result.data });
            else dispatch({ type: T.REGISTER_FAILURE, message: result.problem.message });
          })
          .finally(() => {
            dispatch({ type: T.NOT_REGISTERING });
          })
          .catch(unexpected('register'));
      };
    },

    updateInteractionStatus(record) {
      return () =>
        api
          .callInteractionStatusUpdate(record)
          .then((result) => {
            if (!result.ok) logger.log('err: ', result.problem);
          })
          .then(() => {
            logger.log('finally');
          });
    },
  };
}
