/** Every key of the client store; no other module names them. */
export const STORE_KEYS = {
  accessToken: 'accessToken',
  accountLoginMethod: 'accountLoginMethod',
  pendingPairToken: 'pendingPairToken',
  pendingPairCode: 'pendingPairCode',
  phonePlayerMode: 'phonePlayerMode',
  deviceToken: 'deviceToken',
  selectedDevice: 'selectedDevice',
  lastAppliedReloadToken: 'lastAppliedReloadToken',
  cachedSyncResponse: 'cachedSyncResponse',
  lastDisplayRotation: 'lastDisplayRotation',
  lastDisplayOrientation: 'lastDisplayOrientation',
  tvSetupRotation: 'tvSetupRotation',
  savedPins: 'savedPins',
  savedTvConnections: 'savedTvConnectionsV1',
  pendingBillingOrder: 'pendingBillingOrder',
  storageMigrated: 'storageMigratedV1',
} as const;
