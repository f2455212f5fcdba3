import type { AppStateName, AppStateService } from './types';

/** The parts of the page's document and window that tell whether the app is in front. */
export interface PageEvents {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}
export interface PageDocument extends PageEvents {
  readonly visibilityState: string;
  hasFocus(): boolean;
}

/**
 * A hidden page is in the background; a visible page without focus (another window in front,
 * a system dialog) is inactive, as an app under a system sheet is on a device.
 */
export function createWebAppState(doc: PageDocument, win: PageEvents): AppStateService {
  const read = (): AppStateName => {
    if (doc.visibilityState === 'hidden') return 'background';
    return doc.hasFocus() ? 'active' : 'inactive';
  };
  return {
    currentState: read,
    addChangeListener(callback) {
      let last = read();
      // Each page event may or may not change the state: only real changes are passed on.
      // Focus events arrive before document.hasFocus() has caught up in some browsers.
      const onVisibility = (): void => notify(read());
      const onFocus = (): void =>
        notify(doc.visibilityState === 'hidden' ? 'background' : 'active');
      const onBlur = (): void =>
        notify(doc.visibilityState === 'hidden' ? 'background' : 'inactive');
      // A page being closed or put away may stay visible to the end: it is in the background.
      const onPageHide = (): void => notify('background');
      const onPageShow = (): void => notify(read());
      function notify(next: AppStateName): void {
        if (next === last) return;
        last = next;
        callback(next);
      }
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('focus', onFocus);
      win.addEventListener('blur', onBlur);
      win.addEventListener('pagehide', onPageHide);
      win.addEventListener('pageshow', onPageShow);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('focus', onFocus);
        win.removeEventListener('blur', onBlur);
        win.removeEventListener('pagehide', onPageHide);
        win.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}
