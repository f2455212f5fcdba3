import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostInstance } from 'react-native';
import { screenFocus } from '../platform/focus';

/**
 * A ref for the heading or first control of a screen or panel, which takes focus each time it is
 * shown where focus would otherwise be lost (the control pressed to get here is gone or hidden).
 * Shown means: drawn (a panel may draw it only in a later form) while `shown` holds.
 */
export function useFocusWhenShown(shown = true): (instance: HostInstance | null) => void {
  const element = useRef<HostInstance | null>(null);
  const seen = useRef(false);
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const take = useCallback(() => {
    if (!shownNow.current || !element.current) return;
    screenFocus.shown(element.current, !seen.current);
    seen.current = true;
  }, []);
  useEffect(() => {
    if (shown) take();
  }, [shown, take]);
  return useCallback(
    (instance: HostInstance | null) => {
      const appeared = instance !== null && element.current === null;
      element.current = instance;
      if (appeared) take();
    },
    [take],
  );
}

/** For a dialog: what had focus as it opened has it again once it closes. */
export function useGiveFocusBack(): void {
  // Taken while the dialog is first drawn, before the page under it is made inert.
  const [giveBack] = useState(() => screenFocus.opener());
  useEffect(() => giveBack, [giveBack]);
}
