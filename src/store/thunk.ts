import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import type { RootState } from './types';

/** A deferred action: runs at once with dispatch (and a state reader), returns what it likes. */
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;
