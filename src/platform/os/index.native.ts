/*
 * Settles the platform at load: anything other than 'ios' counts as 'android'.
 */
import { Platform } from 'react-native';
import type { CartOS, OsFlavour } from './types';

export const OS: CartOS = Platform.OS === 'ios' ? 'ios' : 'android';

export const osFlavour = { OS } satisfies OsFlavour;
export type { CartOS } from './types';
