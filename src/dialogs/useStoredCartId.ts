import { useEffect, useState } from 'react';
import { KEY_CART_ID } from '../config/storeKeys';
import { preferenceStore } from '../platform/preferenceStore';

/**
 * The cart ID as PreferenceStore holds it, read once when the dialog is first shown.
 * Empty until the read answers (and when nothing is stored).
 */
export function useStoredCartId(): string {
  const [cartId, setCartId] = useState('');
  useEffect(() => {
    let shown = true;
    void preferenceStore.get(KEY_CART_ID).then((value) => {
      if (shown) setCartId(value ?? '');
    });
    return () => {
      shown = false;
    };
  }, []);
  return cartId;
}
