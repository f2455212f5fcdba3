import { SET_MODAL_CLOSED, SET_MODAL_OPEN } from '../config/dialogs';
import { initialModalData } from './initialState';
import { sliceReducer } from './sliceReducer';
import type { ModalDataState } from './types';

export const modalDataReducer = sliceReducer<ModalDataState>(initialModalData, {
  [SET_MODAL_OPEN]: (_state, action) => {
    // Only the five known fields pass; extra fields of a request (such as the profile's data) are dropped.
    const { modalType, title, message, onAccept, onClose } = action.payload ?? {};
    return { isOpen: true, modalType, title, message, onAccept, onClose };
  },
  [SET_MODAL_CLOSED]: () => initialModalData,
});
