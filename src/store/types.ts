import type { CallDataState } from '../call/callPhase';
import type { ModalType } from '../config/dialogs';
import type { CallStatus, Modality } from '../config/settings';

/** A language offered to the cart, as the backend lists it. */
export interface LanguageRecord {
  id?: string | number;
  name?: string;
  nativeName?: string;
  isClientAvailable?: boolean;
  isVRI?: boolean;
  isOPI?: boolean;
  isOther?: boolean;
  /** Local time of day "HH:mm:ss" from which video is staffed. */
  staffingStartTime?: string;
  staffingEndTime?: string;
}

export interface InterpreterRecord {
  name: string;
  id: string;
  avatarUrl: string;
}

/** The socket invitation; the interpreter rides in its `interpreter` member. */
export interface InterpreterInvite {
  interpreter?: InterpreterRecord;
  [field: string]: unknown;
}

export interface ProfileRecord {
  audioAccessId?: string;
  cartId?: string;
  client?: string;
  facility?: string;
  department?: string;
}

export interface RegistrationRequest {
  idNumber: string | undefined;
  accessPin: string | undefined;
  deviceId: string | undefined;
}

/** At least accessPin and deviceId; every field is merged into appData. */
export interface RegistrationResponse {
  accessPin?: unknown;
  deviceId?: unknown;
  [field: string]: unknown;
}

export interface SessionRequestAnswer {
  sessionId?: string;
  queueWaitTimeSeconds?: number;
  [field: string]: unknown;
}

/** ISO 8601 text in UTC with milliseconds, as the backend receives time points. */
export type TimePoint = string;

export interface CameraEvent {
  type: 'added' | 'removed';
  /** The device's long local date-time text. */
  time: string;
}

export interface ConnectionStats {
  liveCallScreenLoaded: TimePoint | '';
  remoteParticipantAddedTime: TimePoint | '';
  remoteParticipantAddedDeltaMilliseconds: number;
  firstRemoteCameraAddedTime: TimePoint | '';
  firstRemoteCameraAddedDeltaMilliseconds: number;
  allRemoteCameraEvents: readonly CameraEvent[];
}

export interface DialogRequest {
  modalType?: ModalType;
  title?: string;
  message?: string;
  onAccept?: () => void;
  onClose?: () => void;
  /** Callers may add fields of their own (the profile dialog adds its data); the slice drops them. */
  data?: unknown;
}

export interface AppDataState {
  languages: readonly LanguageRecord[];
  isFetching: boolean;
  error: boolean;
  registering: boolean;
  registerError: string | undefined;
  accessPin: unknown;
  deviceId: unknown;
  profileData: ProfileRecord | undefined;
  /** A registration response may bring further fields; they are kept as they came. */
  [field: string]: unknown;
}

export interface SessionDataState {
  sessionId: string | undefined;
  sessionStartTime: TimePoint | undefined;
  sessionEndTime: TimePoint | undefined;
  sessionRating: number | undefined;
  sessionWaitTimeSeconds: number;
  sessionActiveTimeSeconds: number;
  sessionStatus: CallStatus;
  interpreter: InterpreterRecord | undefined;
  selectedGenderPreference: string;
  selectedLanguage: LanguageRecord;
  token: string | undefined;
  isUpdating: boolean;
  error: boolean;
  connectionStats: ConnectionStats;
  /** Absent until a session request answers; gone again after every reset. */
  queueWaitTimeSeconds?: number;
  /** Absent until the call type is set; gone again after every reset. */
  modalityName?: Modality;
}

export interface ModalDataState {
  isOpen: boolean;
  modalType: string | undefined;
  title: string | undefined;
  message: string | undefined;
  onAccept: (() => void) | undefined;
  onClose: (() => void) | undefined;
}

export interface RootState {
  appData: AppDataState;
  sessionData: SessionDataState;
  modalData: ModalDataState;
  /** Where the cart is with its call. */
  callData: CallDataState;
}
