import type { DeviceOrientation, DisplayAngle, RotationDegrees } from '../model/orientation';

export type LoginMethod = 'email' | 'yandex' | 'vk';

/** How the stored access token was obtained, tied to the user it belongs to. */
export type AccountLoginMethod = {
  userId: string | number;
  method: LoginMethod;
};

export type BrowserSignInProvider = 'yandex' | 'vk';

/** A browser sign-in this phone started: only its own return link may complete it. */
export type BrowserSignInStart = {
  provider: BrowserSignInProvider;
  /** Epoch milliseconds. */
  startedAt: number;
};

/** The device record of the screen this client plays as, stored exactly as given. */
export type SelectedDevice = {
  id: string;
  name?: string | null;
  orientation?: string | null;
  rotationDegrees?: number | null;
};

/** The fields of a device record that the store reads; any richer record fits. */
export type DeviceRecordInput = {
  id?: unknown;
  name?: unknown;
  orientation?: unknown;
  rotationDegrees?: unknown;
};

/** What the store needs of a sync answer; the player keeps the whole answer. */
export type StoredSyncResponse = {
  device?: DeviceRecordInput | null;
  deviceMetadataPatch?: DeviceRecordInput | null;
  rotationDegrees?: unknown;
};

export type StoredSyncConfig<Response extends StoredSyncResponse = StoredSyncResponse> = {
  deviceId: string;
  rotationDegrees: RotationDegrees;
  response: Response;
};

export type SavedPin = {
  pin: string;
  /** ISO-8601 UTC with milliseconds. */
  lastUsedAt: string;
};

export type PendingBillingOrder = {
  orderId: string;
  accountId: string;
  /** Epoch milliseconds. */
  createdAt: number;
};

export type TvDisplayState = {
  angle: DisplayAngle;
  canRotate: boolean;
};

export type TvConnectionMethod = 'QR' | 'PIN' | 'UNKNOWN';

export type TvConnectionDevice = {
  id: string;
  name: string;
  orientation: DeviceOrientation;
  rotationDegrees?: RotationDegrees;
};

export type SavedTvConnection = {
  id: string;
  device: TvConnectionDevice | null;
  deviceToken: string | null;
  method: TvConnectionMethod;
  pin?: string;
  lastUsedAt: string;
  requiresPairing?: boolean;
};

export type SavedTvConnectionsState = {
  entries: SavedTvConnection[];
  lastConnectionId: string | null;
};
