/*
 * Supplies the value each slice starts with, and the one that the session and dialog slices return
 * to on a reset. Reducers hand out these very objects, not copies, so altering one in place would
 * change every later reset.
 */
import type { AppDataState, ConnectionStats, ModalDataState, SessionDataState } from './types';

export const initialAppData: AppDataState = {
  languages: [],
  isFetching: false,
  error: false,
  registering: false,
  registerError: undefined,
  accessPin: undefined,
  deviceId: undefined,
  profileData: undefined,
};

export const initialConnectionStats: ConnectionStats = {
  liveCallScreenLoaded: '',
  remoteParticipantAddedTime: '',
  remoteParticipantAddedDeltaMilliseconds: 0,
  firstRemoteCameraAddedTime: '',
  firstRemoteCameraAddedDeltaMilliseconds: 0,
  allRemoteCameraEvents: [],
};

// No queueWaitTimeSeconds or modalityName here: they exist only between being set and the next reset.
export const initialSessionData: SessionDataState = {
  sessionId: '',
  sessionStartTime: undefined,
  sessionEndTime: undefined,
  sessionRating: undefined,
  sessionWaitTimeSeconds: 0,
  sessionActiveTimeSeconds: 0,
  sessionStatus: '',
  interpreter: { name: '', id: '', avatarUrl: '' },
  selectedGenderPreference: '',
  selectedLanguage: {},
  token: undefined,
  isUpdating: false,
  error: false,
  connectionStats: initialConnectionStats,
};

/**
 * Lists all six keys, even those without a value, to match the shape the reducer builds when a
 * dialog opens.
 */
export const initialModalData: ModalDataState = {
  isOpen: false,
  modalType: undefined,
  title: undefined,
  message: undefined,
  onAccept: undefined,
  onClose: undefined,
};
