import { useCallback, useEffect, useMemo, useRef } from 'react';
import { setModalClosed } from '../actions';
import {
  MODAL_TYPE_ALERT,
  MODAL_TYPE_ERROR,
  MODAL_TYPE_INFO,
  MODAL_TYPE_PROFILE,
  MODAL_TYPE_REGISTER,
  MODAL_TYPE_REGISTRATION_UNKNOWN,
} from '../config/dialogs';
import { TICK } from '../services/soundPlayer';
import { useAppDispatch, useAppSelector, useAppStore, type ModalDataState } from '../store';
import { AlertModal } from './AlertModal';
import { ErrorModal } from './ErrorModal';
import { InfoModal } from './InfoModal';
import { getErrorMessage } from './messageCatalogue';
import { ProfileModal } from './ProfileModal';
import { RegisterModal } from './RegisterModal';
import { RegistrationUnknownModal } from './RegistrationUnknownModal';
import { useScreenFocused } from './useScreenFocused';
import { useViewServices } from '../services/appServicesContext';
import { logger } from '../utils/logger';

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

// Every opening replaces the whole dialog slice, so the slice object names one opening. Keying the
// dialog by it starts each opening from a fresh form, even when the same kind is opened again.
const openingIds = new WeakMap<ModalDataState, number>();
let lastOpeningId = 0;
function openingId(modal: ModalDataState): number {
  let id = openingIds.get(modal);
  if (id === undefined) {
    lastOpeningId += 1;
    id = lastOpeningId;
    openingIds.set(modal, id);
  }
  return id;
}

/** Runs an opener's callback; its failure must not keep the dialog from closing. */
function runOpenerAction(action: (() => void) | undefined, which: string): void {
  if (!action) return;
  try {
    action();
  } catch (error) {
    logger.warn(`ModalHost - the dialog's ${which} action failed`, error);
  }
}

/**
 * Draws the one open dialog over the screen it is placed on. Every screen places one; only the
 * focused screen's host draws, so a dialog never appears twice in the stack.
 */
export function ModalHost() {
  const { sounds, linking } = useViewServices();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const modal = useAppSelector((state) => state.modalData);
  const accessPin = useAppSelector((state) => state.appData.accessPin);
  const deviceId = useAppSelector((state) => state.appData.deviceId);
  const profile = useAppSelector((state) => state.appData.profileData);
  const focused = useScreenFocused();

  // A registration arriving closes whatever dialog is open: normally the registration dialog.
  const previous = useRef({ accessPin, deviceId });
  useEffect(() => {
    const before = previous.current;
    previous.current = { accessPin, deviceId };
    const arrived =
      (isEmpty(before.accessPin) && !isEmpty(accessPin)) ||
      (isEmpty(before.deviceId) && !isEmpty(deviceId));
    // Read the store, not this render's value: another screen's host may have closed it already.
    if (arrived && store.getState().modalData.isOpen) dispatch(setModalClosed());
  }, [accessPin, deviceId, dispatch, store]);

  const { onAccept, onClose } = modal;
  const acceptPath = useCallback(() => {
    runOpenerAction(onAccept, 'accept');
    sounds.playSound(TICK);
    dispatch(setModalClosed());
  }, [dispatch, onAccept, sounds]);
  const closePath = useCallback(() => {
    runOpenerAction(onClose, 'close');
    sounds.playSound(TICK);
    dispatch(setModalClosed());
  }, [dispatch, onClose, sounds]);
  const registerPath = useCallback(() => {
    sounds.playSound(TICK);
  }, [sounds]);
  const settingsPath = useCallback(() => {
    void linking.openSettings();
  }, [linking]);

  // Looked up once per opening, so a missing key warns once rather than on every redraw.
  const catalogueMessage = useMemo(
    () =>
      modal.isOpen && (modal.modalType === MODAL_TYPE_ERROR || modal.modalType === MODAL_TYPE_INFO)
        ? getErrorMessage(modal.message)
        : undefined,
    [modal],
  );

  if (!modal.isOpen || !focused) return null;

  const key = openingId(modal);
  const { title, message } = modal;
  switch (modal.modalType) {
    case MODAL_TYPE_ERROR:
      return (
        <ErrorModal
          key={key}
          title={title}
          message={catalogueMessage ?? getErrorMessage(message)}
          onAccept={acceptPath}
          onClose={closePath}
        />
      );
    case MODAL_TYPE_INFO:
      return (
        <InfoModal
          key={key}
          title={title}
          message={catalogueMessage ?? getErrorMessage(message)}
          onClose={closePath}
        />
      );
    case MODAL_TYPE_REGISTER:
      return <RegisterModal key={key} title={title} onAccept={registerPath} />;
    case MODAL_TYPE_REGISTRATION_UNKNOWN:
      return <RegistrationUnknownModal key={key} title={title} onClose={closePath} />;
    case MODAL_TYPE_ALERT:
      return <AlertModal key={key} title={title} message={message} onOpenSettings={settingsPath} />;
    case MODAL_TYPE_PROFILE:
      return <ProfileModal key={key} title={title} profile={profile} onClose={closePath} />;
    default:
      return null;
  }
}
