import NativeAPIManager, { type Spec } from '../tokenProvider/NativeAPIManager';
import { createPreferenceStore } from './createPreferenceStore';
import type { PreferenceStore, PreferenceStoreBackend } from './types';

/**
 * The store on the host's "APIManager" module. On iOS it is the standard user defaults, the same
 * store RN's Settings reads: that is how "lblCartID" written to DeviceSettings is visible here too.
 * A host without the module fails each call, which the store prints and reads as no value.
 */
export function nativePreferenceBackend(host: Spec | null | undefined): PreferenceStoreBackend {
  const module = () => {
    if (typeof host?.getPreference !== 'function' || typeof host.setPreference !== 'function') {
      throw new Error('The native preference store "APIManager" is not available');
    }
    return host;
  };
  return {
    get: async (key) => module().getPreference(key),
    set: async (key, value) => module().setPreference(key, value),
  };
}

export const preferenceStore = createPreferenceStore(
  nativePreferenceBackend(NativeAPIManager),
) satisfies PreferenceStore;

export type { PreferenceStore } from './types';
