/*
 * Wires one app together in dependency order: base services from the configuration and platform,
 * then the action sets and first-show helper built on them, then the store, then the call
 * services. All of them work on the instances in `made`, so the actions and the call session share
 * one API client, identity and reporter. Nothing is kept at module level here, so each call
 * composes a separate app.
 */
import { createRegistrationActions } from '../actions/createRegistrationActions';
import { createSessionActions } from '../actions/createSessionActions';
import { putUpdateSessionWaitTime, updateInteractionStatus } from '../actions';
import { createCallServices, type CallServices } from '../call/callServices';
import {
  createAppServices,
  type AppConfig,
  type AppPlatform,
  type ThunkServices,
} from '../services/appServices';
import { createFirstShowAhead } from '../screens/home/firstShowAhead';
import { createAppStore, type AppStore } from '../store/createAppStore';

/** One app: its services, its store (whose deferred actions get the services) and its call session. */
export interface ComposedApp {
  services: ThunkServices;
  store: AppStore;
  call: CallServices;
}

/** Makes the app on a configuration and a platform, starting nothing. */
export function composeApp(config: AppConfig, platform: AppPlatform): ComposedApp {
  const made = createAppServices(config, platform);
  // Extends `made` rather than changing it, and has to be complete before the store is created,
  // since the store's deferred actions receive this object.
  const services: ThunkServices = {
    ...made,
    actions: {
      session: createSessionActions({
        api: made.api,
        identity: made.identity,
        reporter: made.reporter,
        outbox: made.outbox,
      }),
      registration: createRegistrationActions({
        api: made.api,
        identity: made.identity,
        deviceSettings: made.deviceSettings,
        setAutoRegistration: made.setAutoRegistration,
        reporter: made.reporter,
      }),
    },
    homeFirstShow: createFirstShowAhead({
      os: made.os,
      permissions: made.permissions,
      identity: made.identity,
    }),
  };
  const store = createAppStore(services);
  // The action creators are passed in unbound; the store itself is not handed over here.
  const call = createCallServices({
    sockets: made.sockets,
    api: made.api,
    reporter: made.reporter,
    identity: made.identity,
    deviceSettings: made.deviceSettings,
    version: config.version,
    sounds: made.sounds,
    keepAwake: made.keepAwake,
    actions: { putUpdateSessionWaitTime, updateInteractionStatus },
  });
  return { services, store, call };
}
