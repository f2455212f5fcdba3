import { act, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppProviders, testApp } from '../../../app/__tests__/helpers/testApp';
import { setModalOpen } from '../../../actions';
import { KEY_CART_ID } from '../../../config/storeKeys';
import { preferenceStore } from '../../../platform/preferenceStore';
import type { AppStore, DialogRequest } from '../../../store';
import { ModalHost } from '../../ModalHost';

export interface HostHarness {
  store: AppStore;
  open(request: DialogRequest): void;
}

/** The real store with one host on it, as a screen places it. */
export function renderHost(extra?: ReactElement): HostHarness {
  const app = testApp();
  const { store } = app;
  render(
    <AppProviders app={app}>
      <ModalHost />
      {extra}
    </AppProviders>,
  );
  return {
    store,
    open: (request) => {
      act(() => {
        store.dispatch(setModalOpen(request));
      });
    },
  };
}

/** Matches a text exactly as drawn: line breaks and spaces count. */
export const exactly = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};

export const getExactText = (text: string) => screen.getByText(text, exactly);
export const findExactText = (text: string) => screen.findByText(text, exactly);

/** Gives the dialogs a stored cart ID (empty text clears it). */
export function storeCartId(cartId: string): void {
  preferenceStore.set(KEY_CART_ID, cartId);
}

/**
 * The app prints its diagnostics (report captures, socket steps) to the console; the tests keep
 * them off the output. Returns the spies, for tests that check a printed line.
 */
export function quietConsole(): { log: jest.SpyInstance; warn: jest.SpyInstance } {
  return {
    log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
  };
}
