/*
 * Forwards both calls to the native keep-awake module and turns anything they throw into a log
 * line, so callers need no try block of their own.
 */
import { activateKeepAwake, deactivateKeepAwake } from '@sayem314/react-native-keep-awake';
import type { KeepAwake } from './types';
import { logger } from '../../utils/logger';

export const keepAwake = {
  activate: () => {
    try {
      activateKeepAwake();
    } catch (error) {
      logger.log('keep-awake could not be switched on', error);
    }
  },
  deactivate: () => {
    try {
      deactivateKeepAwake();
    } catch (error) {
      logger.log('keep-awake could not be switched off', error);
    }
  },
} satisfies KeepAwake;

export type { KeepAwake } from './types';
