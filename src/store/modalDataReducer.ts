import type { UnknownAction } from '@reduxjs/toolkit';
import { SET_MODAL_CLOSED, SET_MODAL_OPEN } from '../config/dialogs';
import type { AppAction } from './actionRecords';
import { initialModalData } from './initialState';
import type { ModalDataState } from './types';

export function modalDataReducer(
  state: ModalDataState = initialModalData,
  incoming: UnknownAction,
): ModalDataState {
  const action = incoming as AppAction;
  switch (action.type) {
    case SET_MODAL_OPEN: {
      // Only the five known fields pass; extra fields of a request (such as the profile's data) are dropped.
      const { modalType, title, message, onAccept, onClose } = action.payload ?? {};
      return { isOpen: true, modalType, title, message, onAccept, onClose };
    }
    case SET_MODAL_CLOSED:
      return initialModalData;
    default:
      return state;
  }
}
