export { createAppStore } from './createAppStore';
export type { AppDispatch, AppStore } from './createAppStore';
export { useAppDispatch, useAppSelector, useAppStore } from './hooks';
export type { AppThunk } from './thunk';
export type { AppAction, AppActionOf } from './actionRecords';
export * from './types';
export {
  initialAppData,
  initialSessionData,
  initialModalData,
  initialConnectionStats,
} from './initialState';
