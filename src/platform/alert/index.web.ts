import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { screenFocus } from '../focus';
import { Confirmation } from './Confirmation';
import type { ConfirmButton, SystemAlert } from './types';

// react-native-web's Alert does nothing, so the browser gets the same confirmation drawn by the
// app. It lives in a root of its own so that any screen can ask without placing a host.
let root: Root | undefined;

function confirmationRoot(): Root {
  if (!root) {
    const element = document.createElement('div');
    element.id = 'cart-confirmation';
    document.body.appendChild(element);
    root = createRoot(element);
  }
  return root;
}

/** While a confirmation is up, the app under it is out of reach of focus and screen readers. */
function hideApp(hidden: boolean): void {
  const app = document.getElementById('root');
  if (!app) return;
  app.inert = hidden;
  if (hidden) app.setAttribute('aria-hidden', 'true');
  else app.removeAttribute('aria-hidden');
}

export const systemAlert = {
  confirm(title: string, message: string, buttons: readonly ConfirmButton[]): void {
    const host = confirmationRoot();
    const giveFocusBack = screenFocus.opener();
    const dismiss = () => {
      host.render(null);
      hideApp(false);
      giveFocusBack();
    };
    hideApp(true);
    host.render(createElement(Confirmation, { title, message, buttons, onDismiss: dismiss }));
  },
} satisfies SystemAlert;

export type { ConfirmButton, SystemAlert } from './types';
