/*
 * Takes the platform to emulate from the build's environment, not from the browser.
 */
import { bundledBuildEnv } from '../../config/env';
import type { CartOS, OsFlavour } from './types';

export const OS: CartOS = bundledBuildEnv().CART_PLATFORM;

export const osFlavour = { OS } satisfies OsFlavour;
export type { CartOS } from './types';
