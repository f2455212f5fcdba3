import type { AutoRegistrationState } from '../config/storeKeys';
import type { RegistrationActions } from '../actions/createRegistrationActions';
import type { SessionActions } from '../actions/createSessionActions';
import type { FirstShowAhead } from '../screens/home/firstShowAhead';
import type { AppStateService } from '../platform/appState/types';
import type { CrossTabLock } from '../platform/crossTabLock/types';
import type { SystemAlert } from '../platform/alert/types';
import { createCartIdentity, type CartIdentity } from '../platform/cartIdentity';
import type { DeviceInfo } from '../platform/deviceInfo/types';
import { versionLabel } from '../platform/deviceInfo/versionLabel';
import type { Linking } from '../platform/linking/types';
import type { MediaPermissions } from '../platform/permissions/types';
import type { DeviceSettings } from '../platform/deviceSettings/types';
import type { ErrorReports } from '../platform/errorReports/types';
import type { KeepAwake } from '../platform/keepAwake/types';
import type { LocalStore } from '../platform/localStore/types';
import type { CartOS } from '../platform/os/types';
import type { PreferenceStore } from '../platform/preferenceStore/types';
import type { SecureStore } from '../platform/secureStore/types';
import type { SoundService } from '../platform/sound/types';
import { createApiClient } from './api/createApiClient';
import { createSetAutoRegistration } from './api/setAutoRegistration';
import type { ApiClientApi } from './api/types';
import { createEventReporter, type EventReporterService } from './eventReporter';
import { createFinalizeOutbox, type FinalizeOutbox } from './finalizeOutbox';
import { createSessionJournal, type SessionJournal } from './sessionJournal';
import { createSocketChannel } from './socket/createSocketChannel';
import { createSocketManager, type SocketManager } from './socket/socketManager';
import { createSoundPlayer, type SoundPlayerService } from './soundPlayer';

/** What the app is built with, read once when it starts. */
export interface AppConfig {
  /** The backend origin: the socket channel always uses it, REST on Android. */
  baseUrl: string;
  /** The error-report DSN; empty means reports stay on the console. */
  sentryDsn: string;
  isProduction: boolean;
  /** The installed app's version. */
  version: string;
  /** While false, the sound player never plays anything. */
  sfxEnabled: boolean;
  /** How long a REST request may go unanswered; the client's default when absent. */
  requestTimeoutMs?: number;
}

/** The device's own services the app's services are made on. */
export interface AppPlatform {
  os: CartOS;
  deviceSettings: DeviceSettings;
  preferenceStore: PreferenceStore;
  secureStore: SecureStore;
  localStore: LocalStore;
  appState: AppStateService;
  crossTabLock: CrossTabLock;
  errorReports: ErrorReports;
  sound: SoundService;
  keepAwake: KeepAwake;
  deviceInfo: DeviceInfo;
  permissions: MediaPermissions;
  linking: Linking;
  systemAlert: SystemAlert;
}

/** Everything the app's actions, call session and views use, made once per app. */
export interface AppServices extends AppPlatform {
  config: AppConfig;
  /** Where the cart's ID and registration are kept: the one reader of them. */
  identity: CartIdentity;
  /** The version the cart shows, fixed for the run. */
  versionLabel: string;
  api: ApiClientApi;
  sockets: SocketManager;
  reporter: EventReporterService;
  sounds: SoundPlayerService;
  journal: SessionJournal;
  outbox: FinalizeOutbox;
  /** Writes LocalStore "autoRegistration"; never rejects, so it may be started or waited for. */
  setAutoRegistration: (value: AutoRegistrationState) => Promise<void>;
}

/** The actions the store's deferred actions run, made on the services. */
export interface AppActions {
  session: SessionActions;
  registration: RegistrationActions;
}

/** What a deferred action receives as its extra argument. */
export interface ThunkServices extends AppServices {
  actions: AppActions;
  /** The home screen's first access steps, which the app begins as it starts. */
  homeFirstShow: FirstShowAhead;
}

/**
 * Makes the app's services on the device's. Nothing is started here: the reporter, the sounds
 * and the outbox start when the app does.
 */
export function createAppServices(config: AppConfig, platform: AppPlatform): AppServices {
  const identity = createCartIdentity(platform.os, platform);
  const reporter = createEventReporter({
    reports: platform.errorReports,
    identity,
    environment: { isProduction: config.isProduction },
    dsn: config.sentryDsn,
  });
  // The REST client and the outbox need each other: an answer means the backend is back, and
  // finalizations it missed go out now.
  const made: { outbox?: FinalizeOutbox } = {};
  const api = createApiClient({
    builtInOrigin: config.baseUrl,
    os: platform.os,
    deviceSettings: platform.deviceSettings,
    preferenceStore: platform.preferenceStore,
    secureStore: platform.secureStore,
    identity,
    reporter,
    version: config.version,
    requestTimeoutMs: config.requestTimeoutMs,
    onSuccess: () => made.outbox?.backendReached(),
  });
  const journal = createSessionJournal({
    localStore: platform.localStore,
    lock: platform.crossTabLock,
    reporter,
    appState: platform.appState,
  });
  const outbox = createFinalizeOutbox({
    api,
    localStore: platform.localStore,
    appState: platform.appState,
    reporter,
    lock: platform.crossTabLock,
    journal,
  });
  made.outbox = outbox;
  // To the built-in base URL, on iOS too, unlike the REST client.
  const sockets = createSocketManager({
    channel: createSocketChannel({ url: config.baseUrl, reporter }),
    reporter,
  });
  const sounds = createSoundPlayer({
    sfxEnabled: config.sfxEnabled,
    sound: platform.sound,
    appState: platform.appState,
  });
  return {
    ...platform,
    identity,
    versionLabel: versionLabel(platform.os, platform.deviceSettings, platform.deviceInfo),
    config,
    api,
    sockets,
    reporter,
    sounds,
    journal,
    outbox,
    setAutoRegistration: createSetAutoRegistration(platform.localStore),
  };
}
