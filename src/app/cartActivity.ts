import type { CallPhase } from '../call/callPhase';
import type { RootState } from '../store/types';

// What the cart is doing, as the parts of the page around the app (its updates, its leaving)
// need to know it. Read from the call's phase and the dialog in the store, in this one place.

/** A call is asked for, waited on or held: leaving the page would end it. */
const CALL_UNDER_WAY: ReadonlySet<CallPhase> = new Set(['requesting', 'waiting', 'live']);
/** The same, or its rating is still to be given. */
const CALL_OPEN: ReadonlySet<CallPhase> = new Set([...CALL_UNDER_WAY, 'rating']);

export const callUnderWay = (state: RootState): boolean => CALL_UNDER_WAY.has(state.callData.phase);

/** On the home screen with no request, call or rating open and no dialog of the app shown. */
export const cartAtRest = (state: RootState): boolean =>
  !CALL_OPEN.has(state.callData.phase) && !state.modalData.isOpen;
