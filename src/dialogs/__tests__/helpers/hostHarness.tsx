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
  open(request: DialogRequest): Promise<void>;
}

/** The real store with one host on it, as a screen places it. */
export async function renderHost(extra?: ReactElement): Promise<HostHarness> {
  const app = testApp();
  const { store } = app;
  await render(
    <AppProviders app={app}>
      <ModalHost />
      {extra}
    </AppProviders>,
  );
  return {
    store,
    open: async (request) => {
      await act(() => {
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

/**
 * Holds the dialogs' read of the stored cart ID until `release()`, so a test sees what a dialog
 * shows before the answer (awaiting a render lets every read that is already answered land).
 */
export function holdCartIdRead(): { release: () => Promise<void> } {
  const { identity } = testApp().services;
  const read = identity.sharedCartId.bind(identity);
  let open: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (open = resolve));
  jest.spyOn(identity, 'sharedCartId').mockImplementation(async () => {
    await answered;
    return read();
  });
  return { release: () => act(async () => open()) };
}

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
