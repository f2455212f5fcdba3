import { useEffect, useState } from 'react';
import type { Observable } from './observable';

/**
 * Draws from a session's state. A change is an ordinary state update of the view, so it is drawn
 * (and the effects after it run) when any other update of the view would be.
 */
export function useObservable<S>(source: Observable<S>): S {
  const [state, setState] = useState(source.getSnapshot);
  useEffect(() => {
    setState(source.getSnapshot());
    return source.subscribe(() => setState(source.getSnapshot()));
  }, [source]);
  return state;
}
