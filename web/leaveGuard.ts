/**
 * Leaving the page (closing the tab, reloading, typing another address) while `busy()` says a
 * call or a wait is on makes the browser ask first. Browsers show their own text, and only
 * after someone has touched the page.
 */
export function guardLeaving(busy: () => boolean, target: Window = window): void {
  target.addEventListener('beforeunload', (event) => {
    if (!busy()) return;
    event.preventDefault();
    // Older Chromium asks only when this is set as well.
    event.returnValue = '';
  });
}
