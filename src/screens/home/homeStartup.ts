import { fetchData, setModalOpen } from '../../actions';
import { loginWithAppConfigData, retrieveTargetName } from '../../actions/appConfigRegistration';
import { KEY_AUTO_REGISTRATION } from '../../config/storeKeys';
import type { AppStateName, AppStateService } from '../../platform/appState';
import type { DeviceSettings } from '../../platform/deviceSettings';
import type { CartOS } from '../../platform/os';
import { behaviourOf } from '../../platform/osBehaviour';
import type { MediaPermissions } from '../../platform/permissions';
import type { CartIdentity } from '../../platform/cartIdentity';
import type { AppDispatch, RootState } from '../../store';
import type { FirstShowAhead, StepsAhead } from './firstShowAhead';
import { accessDialog, beginAccessSteps, checkMediaAccess, type AccessSteps } from './mediaAccess';
import { logger } from '../../utils/logger';

const APP_CONFIG_LOGIN_DELAY_MS = 1000;

export interface HomeStartupDeps {
  os: CartOS;
  dispatch: AppDispatch;
  getState: () => RootState;
  permissions: MediaPermissions;
  appState: AppStateService;
  deviceSettings: Pick<DeviceSettings, 'get'>;
  identity: Pick<CartIdentity, 'cartId' | 'cartIdNow'>;
  /** Whether the root is registering the cart itself, as it says now. */
  autoRegistration: () => boolean;
  /** The screen coming back on top of the stack; returns the end of the subscription. */
  onFocus: (listener: () => void) => () => void;
  /** The screen back on top: the other languages fold away again. */
  foldOtherLanguages: () => void;
  /** The first show's steps the app began as it started (access, then the cart ID). */
  ahead?: Pick<FirstShowAhead, 'take'>;
}

/** What the home screen's start-up knows and does, apart from drawing. */
export interface HomeStartup {
  /** The cart ID as the screen knows it now (iOS reads the settings, Android its last read). */
  cartId(): string | undefined;
  /** The edition read at the first show (iOS); undefined until then. */
  targetName(): string | undefined;
  /** Loads languages and profile for the stored cart ID. */
  fetchCartData(): void;
  /**
   * The first show: camera and microphone, the first fetch, then the subscriptions. It takes up
   * the access steps the app began at its start, if they are still there for the taking, and
   * otherwise begins its own. Returns its end: the login timer and the subscriptions stop, and
   * a first show still asking stops there.
   */
  start(): () => void;
  /** The screen is on show: the first show may now ask for access it has not got. */
  shown(): void;
  /** Any drawn input changed: a registration link still under way fetches again. */
  inputsChanged(accessPinFromUrl: number): void;
  /** A registration through the dialog brings a PIN and a device ID: load the cart's data. */
  registrationChanged(registration: Registration, isFetching: boolean): void;
}

export interface Registration {
  accessPin: unknown;
  deviceId: unknown;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

export function createHomeStartup(deps: HomeStartupDeps): HomeStartup {
  const { os, dispatch } = deps;
  const behaviour = behaviourOf(os);
  // Android: the cart ID as last read by the first-show and after-update fetches.
  let androidId = '';
  let targetName: string | undefined;
  // iOS: the settings' "autoRegistration" as last read (distinct from the root input).
  let autoRegistrationSetting = '';
  let recordedAppState: AppStateName = deps.appState.currentState();
  let registration: Registration | undefined;
  let accessSteps: { shown(): void } | undefined;

  const cartId = (): string | undefined => {
    const now = deps.identity.cartIdNow();
    return now ? now.value : androidId;
  };

  // `read`: the cart ID as the first show's steps read it ahead, where they did.
  const fetchCartData = (read?: Promise<string | undefined>) => {
    const now = deps.identity.cartIdNow();
    if (now) {
      void dispatch(fetchData(now.value));
      return;
    }
    void (read ?? deps.identity.cartId()).then((value) => {
      logger.log('SharedPreferences', value);
      androidId = value ?? '';
      void dispatch(fetchData(value));
    });
  };

  const handleAppStateChange = (next: AppStateName) => {
    logger.log('_handleAppStateChange!', next);
    const previous = recordedAppState;
    if ((previous === 'inactive' || previous === 'background') && next === 'active') {
      logger.log('App has come to the foreground!');
      if (behaviour.checksAgainInForeground) {
        void checkMediaAccess(deps.permissions).then((access) => {
          const dialog = accessDialog(access, os);
          if (dialog) {
            dispatch(setModalOpen(dialog));
            return;
          }
          // Re-fetches with the stored ID; the recorded Android ID stays as it was.
          void deps.identity.cartId().then((value) => void dispatch(fetchData(value)));
        });
      }
    } else {
      logger.log('App has come to the inactive|background!', previous);
    }
    recordedAppState = next;
  };

  const start = () => {
    let stopped = false;
    let loginTimer: ReturnType<typeof setTimeout> | undefined;
    let endAppState: (() => void) | undefined;
    let endFocus: (() => void) | undefined;
    const steps: Partial<StepsAhead> & AccessSteps =
      deps.ahead?.take() ?? beginAccessSteps(os, deps.permissions);
    accessSteps = steps;
    const firstShow = async () => {
      // Taken up after an await even when the answers are in: the screen starts in the commit
      // that first draws it, and the root's own first show, later in that commit, may take up a
      // registration link, which the fetch below must see (the autoRegistration input).
      const access = await steps.access;
      if (stopped) return;
      const dialog = accessDialog(access, os);
      if (dialog) {
        dispatch(setModalOpen(dialog));
      } else {
        if (behaviour.registersByManagedConfiguration) {
          void retrieveTargetName().then((value) => {
            if (value !== undefined) targetName = value;
          });
          loginTimer = setTimeout(
            () => void dispatch(loginWithAppConfigData()),
            APP_CONFIG_LOGIN_DELAY_MS,
          );
        }
        if (deps.getState().appData.languages.length === 0 && !deps.autoRegistration()) {
          fetchCartData(steps.cartId);
        }
      }
      // Last, so the permission prompts' own app-state changes are not seen.
      endAppState = deps.appState.addChangeListener(handleAppStateChange);
      endFocus = deps.onFocus(deps.foldOtherLanguages);
    };
    firstShow().catch((error: unknown) => logger.log('error: --------', error));
    return () => {
      stopped = true;
      if (loginTimer !== undefined) clearTimeout(loginTimer);
      endAppState?.();
      endFocus?.();
    };
  };

  return {
    cartId,
    targetName: () => targetName,
    fetchCartData: () => fetchCartData(),
    start,
    shown: () => accessSteps?.shown(),
    inputsChanged(accessPinFromUrl) {
      if (behaviour.registersByDeepLink)
        autoRegistrationSetting = deps.deviceSettings.get(KEY_AUTO_REGISTRATION) ?? '';
      // A registration link finishes here: the fetch turns "done" into "completed", which ends these.
      if (accessPinFromUrl !== 0 && autoRegistrationSetting !== 'completed') {
        void dispatch(fetchData(cartId(), autoRegistrationSetting, accessPinFromUrl));
      }
    },
    registrationChanged(next, isFetching) {
      const previous = registration;
      registration = next;
      if (!previous) return;
      const pinArrived = isEmpty(previous.accessPin) && !isEmpty(next.accessPin);
      const deviceArrived = isEmpty(previous.deviceId) && !isEmpty(next.deviceId);
      if ((pinArrived || deviceArrived) && !isFetching) fetchCartData();
    },
  };
}
