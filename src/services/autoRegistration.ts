import { localStore } from '../platform/localStore';
import { createSetAutoRegistration } from './api/setAutoRegistration';

/** Writes LocalStore "autoRegistration"; never rejects, so it may be started or waited for. */
export const setAutoRegistration = createSetAutoRegistration(localStore);
