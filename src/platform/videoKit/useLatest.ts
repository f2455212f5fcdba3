import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** Kit callbacks arrive long after a render; they must reach the handlers of the latest one. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
