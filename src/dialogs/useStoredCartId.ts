import { useEffect, useState } from 'react';
import { useViewServices } from '../services/appServicesContext';

/**
 * The cart ID as the shared preferences hold it, read once when the dialog is first shown.
 * Empty until the read answers (and when nothing is stored).
 */
export function useStoredCartId(): string {
  const { identity } = useViewServices();
  const [cartId, setCartId] = useState('');
  useEffect(() => {
    let shown = true;
    void identity.sharedCartId().then((value) => {
      if (shown) setCartId(value ?? '');
    });
    return () => {
      shown = false;
    };
  }, [identity]);
  return cartId;
}
