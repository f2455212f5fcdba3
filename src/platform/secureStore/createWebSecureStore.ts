import { printStoreError } from '../keyedStore/keyedStore';
import type { KeyValueStorage } from '../webStorage/sharedPreferencesStorage';
import { createSecureStore } from './createSecureStore';
import type { SecureStore, SecureStoreBackend } from './types';
import {
  openSealingKey,
  PAGE_ONLY_NOTICE,
  seal,
  unseal,
  type SealingKey,
  type SealingSupport,
} from './webSealing';
import { logger } from '../../utils/logger';

/**
 * Credentials in clear text in page storage, readable by anyone with access to the browser
 * profile; the name says so on purpose. Nothing is ever written under it: a value found here is
 * sealed, or, where the browser cannot seal, taken into the page's memory and removed.
 */
export const WEB_UNENCRYPTED_SECRETS_PREFIX = 'cart.secrets.unencrypted.';
/** Sealed values: see webSealing.ts. */
export const WEB_SEALED_SECRETS_PREFIX = 'cart.secrets.sealed.';

// Bounds the re-reads when another tab keeps changing an entry while this one migrates it.
const MIGRATION_ATTEMPTS = 3;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The browser's secure store on page storage. With `sealing`, values are kept sealed and a value
 * found in clear (written by an earlier build) is sealed on its first read and its clear copy
 * removed. Without it, or when the key cannot be opened, no value is kept at rest: values last as
 * long as the page, so the cart asks for its PIN again at its next start.
 */
export function createWebSecureStore(
  storage: KeyValueStorage,
  sealing?: SealingSupport,
  hold?: StartHold,
): SecureStore {
  return createSecureStore(webSecureStoreBackend(storage, sealing, hold));
}

/**
 * Keeps a store's work waiting while the first screen is drawn: opening the sealing key is an
 * IndexedDB round trip or two whose handlers would take the page's thread just as the first
 * screen's data comes in. A read ends the hold at once (whoever asks waits for the answer);
 * writes only wait, in their order.
 */
export interface StartHold {
  readonly released: Promise<void>;
  release(): void;
}

export function createStartHold(): StartHold {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { released, release: () => release() };
}

/** The backend of createWebSecureStore, by plain text keys. */
export function webSecureStoreBackend(
  storage: KeyValueStorage,
  sealing?: SealingSupport,
  hold?: StartHold,
): SecureStoreBackend {
  const clearKey = (name: string) => WEB_UNENCRYPTED_SECRETS_PREFIX + name;
  const sealedKey = (name: string) => WEB_SEALED_SECRETS_PREFIX + name;

  let sealingKey: Promise<SealingKey | undefined> | undefined;
  // Where this page cannot seal: the values it was given, for its own life only.
  const pageOnly = new Map<string, string>();
  /** The key, or undefined when this page keeps values in clear (decided once per store). */
  function currentKey(): Promise<SealingKey | undefined> {
    if (!sealing) return Promise.resolve(undefined);
    sealingKey ??= openSealingKey(sealing).catch((error: unknown) => {
      logger.warn(`The key that seals credentials could not be opened: ${PAGE_ONLY_NOTICE}`, error);
      return undefined;
    });
    return sealingKey;
  }

  // One operation at a time in this page, so a migration never writes back over a newer value.
  let queue: Promise<unknown> = hold?.released ?? Promise.resolve();
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  }

  /** Seals a clear value in place; another tab's change in the meantime is read instead. */
  async function migrate(
    support: SealingSupport,
    key: SealingKey,
    name: string,
    clear: string,
    attempt: number,
  ): Promise<string | undefined> {
    let sealed: string;
    try {
      sealed = await seal(support, key, name, clear);
    } catch (error) {
      printStoreError(error);
      return clear;
    }
    // Checked and written in one step: page storage gives no other tab a turn in between.
    if (storage.getItem(clearKey(name)) !== clear) return readSealing(support, key, name, attempt);
    try {
      storage.setItem(sealedKey(name), sealed);
      storage.removeItem(clearKey(name));
    } catch (error) {
      // Kept in clear rather than lost.
      printStoreError(error);
    }
    return clear;
  }

  /** Reopens a sealed value, once more with the key as stored now if the page's key fails. */
  async function open(
    support: SealingSupport,
    key: SealingKey,
    name: string,
    text: string,
  ): Promise<string | undefined> {
    try {
      return await unseal(support, key, name, text);
    } catch {
      // Another tab may have made a new key after the site's data was cleared.
    }
    try {
      const stored = await openSealingKey(support);
      sealingKey = Promise.resolve(stored);
      return await unseal(support, stored, name, text);
    } catch {
      logger.warn(
        `The sealed credential "${name}" cannot be opened (its key is gone or it was altered): it is dropped.`,
      );
      // Unless another tab has written a new value meanwhile; said once, not on every read.
      if (storage.getItem(sealedKey(name)) === text) storage.removeItem(sealedKey(name));
      return undefined;
    }
  }

  async function readSealing(
    support: SealingSupport,
    key: SealingKey,
    name: string,
    attempt: number,
  ): Promise<string | undefined> {
    // A clear value is the newest one: whatever writes in clear also drops the sealed copy.
    const clear = storage.getItem(clearKey(name));
    if (clear !== null) {
      return attempt < MIGRATION_ATTEMPTS ? migrate(support, key, name, clear, attempt + 1) : clear;
    }
    const sealed = storage.getItem(sealedKey(name));
    return sealed === null ? undefined : open(support, key, name, sealed);
  }

  function drop(name: string): void {
    pageOnly.delete(name);
    storage.removeItem(clearKey(name));
    storage.removeItem(sealedKey(name));
  }

  /** Without sealing: this page's value, or one an earlier build left in clear, taken from there. */
  function readPageOnly(name: string): string | undefined {
    const held = pageOnly.get(name);
    if (held !== undefined) return held;
    const clear = storage.getItem(clearKey(name));
    if (clear === null) return undefined;
    pageOnly.set(name, clear);
    try {
      storage.removeItem(clearKey(name));
    } catch (error) {
      printStoreError(error);
    }
    return clear;
  }

  return {
    get(name) {
      hold?.release();
      return serial(async () => {
        // Later, like the native store, even though page storage answers at once.
        await nextTask();
        const key = await currentKey();
        if (!sealing || !key) return readPageOnly(name);
        return readSealing(sealing, key, name, 0);
      });
    },
    set(name, value) {
      return serial(async () => {
        if (value === '') return drop(name);
        const key = await currentKey();
        if (!sealing || !key) {
          pageOnly.set(name, value);
          // No older copy stays behind: a sealing page would later read it as the value.
          storage.removeItem(clearKey(name));
          storage.removeItem(sealedKey(name));
          return;
        }
        storage.setItem(sealedKey(name), await seal(sealing, key, name, value));
        storage.removeItem(clearKey(name));
      });
    },
    remove(name) {
      return serial(async () => drop(name));
    },
  };
}
