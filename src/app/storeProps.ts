import { KEY_ACCESS_ID, KEY_DEVICE_ID, KEY_TARGET_NAME } from '../config/storeKeys';
import type { StoreWrite } from '../platform/keyedStore/keyedStore';
import { behaviourOf } from '../platform/osBehaviour';
import type { CartOS } from '../platform/os/types';
import type { InitialProps } from './initialProps';

export interface StorePropsDeps {
  os: CartOS;
  /** LocalStore writes for plain values; a failure is printed by the store. */
  setLocal: (
    key: typeof KEY_TARGET_NAME | typeof KEY_DEVICE_ID,
    value: string,
  ) => Promise<StoreWrite>;
  /** The managed configuration's access ID is a PIN, so it goes to the credential store. */
  setSecret: (key: typeof KEY_ACCESS_ID, value: string) => Promise<StoreWrite>;
  log: (...parts: unknown[]) => void;
}

/** Keeps what the native host handed over at launch; a failed write ends the sequence. */
export async function storeProps(props: InitialProps, deps: StorePropsDeps): Promise<void> {
  const { targetName, accessId, deviceId } = props;
  const fallback = behaviourOf(deps.os).targetNameWhenNoneGiven;
  if (!targetName && fallback !== undefined) {
    await deps.setLocal(KEY_TARGET_NAME, fallback);
    return;
  }
  deps.log('targetName: --------', targetName);
  deps.log('deviceId: --------', deviceId);
  if (targetName && !(await deps.setLocal(KEY_TARGET_NAME, targetName)).ok) return;
  if (accessId && !(await deps.setSecret(KEY_ACCESS_ID, accessId)).ok) return;
  if (deviceId) await deps.setLocal(KEY_DEVICE_ID, deviceId);
}
