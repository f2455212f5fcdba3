/*
 * Forwards a confirmation to React Native's Alert, copying text, style and onPress into a new
 * array because the given one is readonly.
 */
import { Alert } from 'react-native';
import type { ConfirmButton, SystemAlert } from './types';

export const systemAlert = {
  confirm(title: string, message: string, buttons: readonly ConfirmButton[]): void {
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
    );
  },
} satisfies SystemAlert;

export type { ConfirmButton, SystemAlert } from './types';
