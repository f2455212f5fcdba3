import type { HostInstance } from 'react-native';
import type { ScreenFocus } from './types';

/** True when focus is nowhere a user can see: on the page itself, or on a removed or hidden element. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement) return true;
  if (!active.isConnected || active.closest('[aria-hidden="true"], [inert]')) return true;
  return typeof active.checkVisibility === 'function' ? !active.checkVisibility() : false;
}

function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[aria-hidden="true"], [inert]')) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

function focus(element: HTMLElement): void {
  // A heading is no tab stop, but may be given focus so that it is read out.
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus({ preventScroll: false });
}

/**
 * After the frame: the element that had focus is gone by then, and what lay under a closed
 * dialog has left its inert state (that follows the dialog's removal in the same update).
 */
const afterFrame = (run: () => void): void => {
  requestAnimationFrame(() => run());
};

export const screenFocus = {
  // Shown again counts as much as shown first: a page keeps focus where the user put it.
  shown(target: HostInstance, _firstShow: boolean): void {
    const element = target as unknown as HTMLElement;
    afterFrame(() => {
      if (focusIsLost() && isShown(element)) focus(element);
    });
  },
  opener(): () => void {
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : undefined;
    return () => {
      if (!opener) return;
      afterFrame(() => {
        if (focusIsLost() && isShown(opener)) focus(opener);
      });
    };
  },
} satisfies ScreenFocus;

export type { ScreenFocus } from './types';
