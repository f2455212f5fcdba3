import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import type { ThunkServices } from '../services/appServices';
import type { RootState } from './types';

/**
 * A deferred action: runs at once with dispatch, a state reader and the services the store was
 * created with; returns what it likes.
 */
export type AppThunk<R = void> = ThunkAction<R, RootState, ThunkServices, UnknownAction>;
