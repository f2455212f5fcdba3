import type { DeviceSettings } from '../deviceSettings/types';
import type { PreferenceStore } from '../preferenceStore/types';
import type { SecureStore } from '../secureStore/types';

/** The stores a cart's identity is kept in. */
export interface IdentityStores {
  deviceSettings: DeviceSettings;
  preferenceStore: PreferenceStore;
  secureStore: SecureStore;
}

/** A registration the backend took: its answer, every field as it came. */
export type RegistrationAnswer = Readonly<Record<string, unknown>>;

/**
 * Who this cart is to the backend: its cart ID, the access PIN and device ID it registered with,
 * and where each platform keeps them. The one reader and writer of those keys: nothing else
 * asks which platform it runs on to find them.
 */
export interface CartIdentity {
  /**
   * The cart ID where this platform keeps its registration: on iOS DeviceSettings (at once), on
   * Android the shared preferences (delivered later, never inside the calling step).
   */
  cartId(): Promise<string | undefined>;
  /**
   * The cart ID read at once, where this platform keeps it so (iOS; the value may be none), or
   * undefined where it can only be had later (Android).
   */
  cartIdNow(): { readonly value: string | undefined } | undefined;
  /**
   * The cart ID in the shared preferences, which both platforms keep (on iOS they are the user
   * defaults DeviceSettings shows): what the error reports, the session requests, the dialogs
   * and the live call read.
   */
  sharedCartId(): Promise<string | undefined>;
  /** What the session requests send as `source`: the mark of a payload login (iOS), if any. */
  loginSource(): string | undefined;
  /** Whether the settings hold a registration's device ID and access PIN (iOS; never on Android). */
  holdsRegistration(): boolean;
  /** The access PIN of the last registration the backend took. */
  lastAccessPin(): Promise<string | undefined>;
  /**
   * Keeps a registration the backend took under the cart ID that was sent; true once that ID
   * can be read back, false when the device could not keep it.
   */
  keepRegistration(sentId: string, answer: RegistrationAnswer): Promise<boolean>;
  /** An automatic registration (a link, the managed configuration) starts with these (iOS). */
  noteRegistration(values: { accessPin: string; deviceId: string | undefined }): void;
  /** At start: no automatic registration's device ID or PIN is left over (iOS). */
  clearNotedRegistration(): void;
  /** Logout: the cart ID, the PIN and the stored registration are forgotten. */
  forget(): void;
}
