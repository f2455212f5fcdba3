import { STORE_ERROR_PREFIX } from '../../config/storeKeys';
import { logger } from '../../utils/logger';

/** What a read gives: the value (undefined when none is kept) or the failure, already printed. */
export type StoreRead<V> = { ok: true; value: V | undefined } | { ok: false; error: unknown };

/** What a write gives: done, or the failure, already printed. */
export type StoreWrite = { ok: true } | { ok: false; error: unknown };

/** Every caught store failure is printed once, here, after a prefix device logs are grepped for. */
export function printStoreError(error: unknown): void {
  logger.log(STORE_ERROR_PREFIX, error);
}

/** Runs a write; a failure is printed and handed back instead of rejecting. */
export async function attemptWrite(write: () => Promise<void>): Promise<StoreWrite> {
  try {
    await write();
    return { ok: true };
  } catch (error) {
    printStoreError(error);
    return { ok: false, error };
  }
}

/** Runs a read; a failure is printed and handed back instead of rejecting. */
export async function attemptRead<V>(
  read: () => Promise<string | null | undefined>,
): Promise<StoreRead<V>> {
  try {
    // The store keeps only what this app wrote under the key, so the text is the key's type.
    const value = (await read()) ?? undefined;
    return { ok: true, value: value as V | undefined };
  } catch (error) {
    printStoreError(error);
    return { ok: false, error };
  }
}

/** A write that is done when it returns (page storage); a failure is printed and handed back. */
export function attemptWriteNow(write: () => void): StoreWrite {
  try {
    write();
    return { ok: true };
  } catch (error) {
    printStoreError(error);
    return { ok: false, error };
  }
}

/** A read that has its value when it returns (page storage); a failure is printed and handed back. */
export function attemptReadNow<V>(read: () => string | null | undefined): StoreRead<V> {
  try {
    const value = read() ?? undefined;
    return { ok: true, value: value as V | undefined };
  } catch (error) {
    printStoreError(error);
    return { ok: false, error };
  }
}
