/*
 * Builds the app's single storage object over the platform's store facility and offers its
 * operations as plain named functions, next to the types and helpers that callers use with them.
 * All these functions share the one core inside that object, and with it one opened store and one
 * migration.
 */
import { storeFacility } from '../platform/store';
import { createStorage } from './createStorage';

export type {
  AccountLoginMethod,
  DeviceRecordInput,
  LoginMethod,
  PendingBillingOrder,
  SavedPin,
  SavedTvConnection,
  SavedTvConnectionsState,
  SelectedDevice,
  StoredSyncConfig,
  StoredSyncResponse,
  TvConnectionDevice,
  TvConnectionMethod,
  TvDisplayState,
} from './types';
export { normalizeSavedPins, parseSetupRotation } from './clientState';
export {
  TV_CONNECTION_MESSAGES,
  TvConnectionError,
  normalizeTvConnectionDevice,
  tvDeviceId,
} from './tvConnections';
export { createStorage, type Storage } from './createStorage';

/** The app's one client store; it is opened by the first operation, not at import. */
export const storage = createStorage({ facility: storeFacility });

/**
 * These are called without the storage object in front, so an operation must not depend on `this`.
 * A new operation is reachable through `storage` at once, but as a named import only after it is
 * listed here.
 */
export const {
  ensureStorageReady,
  getAccessToken,
  setAccessToken,
  saveAccountSession,
  getAccountLoginMethod,
  removeAccessToken,
  clearAuth,
  setPendingPairToken,
  getPendingPairToken,
  removePendingPairToken,
  setPendingPairCode,
  getPendingPairCode,
  removePendingPairCode,
  setPhonePlayerMode,
  getPhonePlayerMode,
  getDeviceToken,
  setDeviceToken,
  removeDeviceToken,
  setSelectedDevice,
  getSelectedDevice,
  removeSelectedDevice,
  getLastAppliedReloadToken,
  setLastAppliedReloadToken,
  setStoredSyncConfig,
  getStoredSyncConfig,
  getLastDisplayRotation,
  getLastDisplayOrientation,
  getTvSetupRotation,
  setTvSetupRotation,
  getTvDisplayState,
  getSavedPins,
  recordSuccessfulPinLogin,
  clearSavedPins,
  savePendingBillingOrder,
  getPendingBillingOrder,
  clearPendingBillingOrder,
  getSavedTvConnections,
  saveTvConnection,
  selectTvConnection,
  restoreLastTvConnection,
  invalidateTvConnection,
  refreshTvConnectionDevice,
  removeTvConnection,
  clearTvConnections,
} = storage;
