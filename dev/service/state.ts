/**
 * Everything the stand-in service knows. It lives in memory and starts from the
 * demo content (demo.ts); `resetState` brings it back to that start.
 * Routes change it only through the functions here, so that every change
 * that a screen must notice moves that screen's config version.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { PLACEHOLDER_EMAIL_DOMAIN } from '../../src/account/accountEmail';
import { buildDemoContent, newServiceDevice, newServiceMedia } from './demo';

export type RecordedRequest = {
  at: number;
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
};

export type DeviceOrientation = 'HORIZONTAL' | 'VERTICAL';
export type MediaType = 'IMAGE' | 'VIDEO' | 'HTML' | 'PDF' | 'WIDGET';
export type SyncMode = 'PLAYLIST' | 'GROUP';

export type ServiceUser = {
  id: string;
  email: string;
  /** Empty for a user of a browser sign-in: such a user cannot sign in by e-mail. */
  password: string;
  emailVerified: boolean;
  name: string;
  /** The account name a registration sent. */
  accountName?: string;
};

export type SocialProvider = 'yandex' | 'vk';

/** A browser sign-in on its way through the stand-in provider page. */
export type ServiceSocialStart = { provider: SocialProvider; next: string; expiresAt: number };

/** A one-time ticket with which the phone completes a browser sign-in. */
export type ServiceSocialTicket = { provider: SocialProvider; userId: string; expiresAt: number };

export type ServiceAccount = { id: string; name: string; currentUserRole: 'OWNER' | 'MANAGER' | 'VIEWER' };
export type ServiceOrganization = { id: string; name: string };

export type ServiceDevice = {
  id: string;
  name: string;
  /** The screen's 8-digit PIN, typed on the TV to activate it. */
  pin: string;
  /** The token the TV holds after activation; null before it, or after it was revoked. */
  deviceToken: string | null;
  /** Switched on in the account; a switched-off screen syncs as blocked. */
  isActive: boolean;
  isOnline: boolean;
  activityNotice: string | null;
  currentPlaylistId: string | null;
  orientation: DeviceOrientation;
  rotationDegrees: 0 | 180;
  timezone: string | null;
  /** Moves whenever what the screen must show changes. */
  configVersion: string;
  forceReloadToken: string | null;
  forceReloadRequestedAt: string | null;
  /** A block set by a test or by billing, on top of a switched-off screen. */
  block: { reason: string; code: string | null } | null;
  syncMode: SyncMode;
  syncGroupId: string | null;
  lastSeenAt: string | null;
  /** What the TV reported with its last sync and heartbeat. */
  lastSync: Record<string, unknown> | null;
  lastHeartbeat: Record<string, unknown> | null;
};

export type ServiceWidget = {
  id: string;
  name: string;
  type: string;
  configJson: Record<string, unknown>;
  refreshIntervalSec: number | null;
};

/** What a test set in place of the previews the service prepares itself. */
export type MediaPreviewOverride = {
  previewUrl?: string | null;
  previewStatus?: string;
  previewPageUrls?: string[];
};

export type ServiceMedia = {
  id: string;
  type: MediaType;
  originalName: string;
  mimeType: string | null;
  /** A file of dev/service/media/, or the key of an upload kept in memory; none for a widget. */
  source: { kind: 'file'; name: string } | { kind: 'upload'; key: string } | null;
  durationSec: number | null;
  pageCount: number | null;
  widget: ServiceWidget | null;
  /** Pictures of a PDF's pages, files of media/, first page first. */
  pageImages: string[];
  preview: MediaPreviewOverride | null;
  /** Bytes of an uploaded file. */
  sizeBytes?: number;
  createdAt: string;
  updatedAt: string;
};

export type ServicePlaylistItem = {
  id: string;
  mediaId: string;
  orderIndex: number;
  durationOverrideSec: number | null;
  scheduleJson: unknown;
  fitMode: 'CONTAIN' | 'COVER' | 'STRETCH';
  zoneId: string;
};

export type ServicePlaylist = {
  id: string;
  name: string;
  transitionEffect: string;
  splitLayoutJson: unknown;
  items: ServicePlaylistItem[];
  createdAt: string;
  updatedAt: string;
};

export type PairingSessionStatus = 'PENDING' | 'CLAIMED' | 'READY' | 'EXPIRED';

export type ServicePairingSession = {
  token: string;
  code: string;
  status: PairingSessionStatus;
  deviceId: string | null;
  createdAt: string;
  expiresAt: string;
};

export type ServiceUpload = { data: Buffer; mimeType: string };

export type BillingStatus = 'TRIAL' | 'ACTIVE' | 'PAYMENT_REQUIRED' | 'SUSPENDED';

/** Money in kopecks; a switched-on screen costs `perDevicePriceCents` a month. */
export type ServiceBilling = {
  balanceCents: number;
  perDevicePriceCents: number;
  billingStatus: BillingStatus;
  nextChargeAt: string | null;
  trialEndsAt: string | null;
};

export type ServicePayment = { orderId: string; status: string; credited: boolean; amountCents: number };

/** A one-time ticket with which the web cabinet signs the phone's holder in. */
export type ServiceWebTicket = { userId: string; expiresAt: number };

export type DemoContent = {
  users: ServiceUser[];
  account: ServiceAccount;
  organizations: ServiceOrganization[];
  accessTokens: Record<string, string>;
  devices: ServiceDevice[];
  media: ServiceMedia[];
  playlists: ServicePlaylist[];
  billing: ServiceBilling;
};

export type ServiceState = DemoContent & {
  startedAt: number;
  /** The last calls received, newest last, for tests to read what the client sent. */
  requests: RecordedRequest[];
  pairingSessions: ServicePairingSession[];
  uploads: Record<string, ServiceUpload>;
  payments: ServicePayment[];
  webTickets: Record<string, ServiceWebTicket>;
  /** Signed-in sessions of the web cabinet stand-in: session id to user id. */
  cabinetSessions: Record<string, string>;
  /** A frame inside the cabinet's finances that speaks as the cabinet: from the other loopback name, or from the cabinet's own origin. */
  cabinetForeignFrame: false | 'other-origin' | 'same-origin';
  socialStarts: Record<string, ServiceSocialStart>;
  socialTickets: Record<string, ServiceSocialTicket>;
  /** For new ids: "<prefix>-<n>". */
  nextId: number;
};

export const RECORDED_REQUEST_LIMIT = 2000;
export const PAIRING_SESSION_TTL_MS = 15 * 60 * 1000;
export const WEB_TICKET_TTL_MS = 5 * 60 * 1000;
export const SOCIAL_TICKET_TTL_MS = 5 * 60 * 1000;
export const SOCIAL_PROVIDERS: readonly SocialProvider[] = ['yandex', 'vk'];
/** A screen counts as online this long after its last sync or heartbeat. */
export const ONLINE_WINDOW_MS = 90 * 1000;

export function createState(now = Date.now()): ServiceState {
  return {
    ...buildDemoContent(now),
    startedAt: now,
    requests: [],
    pairingSessions: [],
    uploads: {},
    payments: [],
    webTickets: {},
    cabinetSessions: {},
    cabinetForeignFrame: false,
    socialStarts: {},
    socialTickets: {},
    nextId: 1,
  };
}

/** Back to the demo content, in place: routes hold this very record. */
export function resetState(state: ServiceState, now = Date.now()) {
  Object.assign(state, createState(now));
}

export function recordRequest(state: ServiceState, entry: RecordedRequest) {
  state.requests.push(entry);
  if (state.requests.length > RECORDED_REQUEST_LIMIT) state.requests.splice(0, state.requests.length - RECORDED_REQUEST_LIMIT);
}

export function newId(state: ServiceState, prefix: string): string {
  const id = `${prefix}-${state.nextId}`;
  state.nextId += 1;
  return id;
}

export function newSecret(prefix: string): string {
  return `${prefix}-${randomBytes(12).toString('hex')}`;
}

export function newPin(state: ServiceState): string {
  for (;;) {
    const pin = String(randomInt(10_000_000, 100_000_000));
    if (!state.devices.some(device => device.pin === pin)) return pin;
  }
}

// ---- accounts ----

export function issueAccessToken(state: ServiceState, userId = state.users[0].id): string {
  const token = newSecret('access');
  state.accessTokens[token] = userId;
  return token;
}

export function userForAccessToken(state: ServiceState, token: string | undefined): ServiceUser | undefined {
  const userId = token ? state.accessTokens[token] : undefined;
  return userId ? state.users.find(user => user.id === userId) : undefined;
}

export function findUserByEmail(state: ServiceState, email: string): ServiceUser | undefined {
  const wanted = email.trim().toLowerCase();
  return state.users.find(user => user.email.toLowerCase() === wanted);
}

export function issueWebTicket(state: ServiceState, userId: string, now = Date.now()): string {
  const ticket = newSecret('ticket');
  state.webTickets[ticket] = { userId, expiresAt: now + WEB_TICKET_TTL_MS };
  return ticket;
}

/** A new user of the demo account, signed in by e-mail. */
export function registerUser(state: ServiceState, email: string, password: string, accountName: string | undefined): ServiceUser {
  const user: ServiceUser = { id: newId(state, 'user'), email: email.trim().toLowerCase(), password, emailVerified: false, name: '', accountName };
  state.users.push(user);
  return user;
}

export function isSocialProvider(value: unknown): value is SocialProvider {
  return typeof value === 'string' && (SOCIAL_PROVIDERS as readonly string[]).includes(value);
}

/** The provider's one user in the demo account, made on first use with a placeholder address. */
export function socialUser(state: ServiceState, provider: SocialProvider): ServiceUser {
  const id = `user-${provider}`;
  const known = state.users.find(user => user.id === id);
  if (known) return known;
  const user: ServiceUser = { id, email: `${provider}-id1@${PLACEHOLDER_EMAIL_DOMAIN}`, password: '', emailVerified: false, name: '' };
  state.users.push(user);
  return user;
}

export function issueSocialTicket(state: ServiceState, provider: SocialProvider, now = Date.now()): string {
  const ticket = newSecret('social');
  state.socialTickets[ticket] = { provider, userId: socialUser(state, provider).id, expiresAt: now + SOCIAL_TICKET_TTL_MS };
  return ticket;
}

/** The ticket's user when the ticket is known, fresh and of this provider; it is used up either way. */
export function redeemSocialTicket(state: ServiceState, provider: string, ticket: unknown, now = Date.now()): ServiceUser | undefined {
  if (typeof ticket !== 'string' || !Object.hasOwn(state.socialTickets, ticket)) return undefined;
  const entry = state.socialTickets[ticket];
  delete state.socialTickets[ticket];
  if (entry.provider !== provider || entry.expiresAt <= now) return undefined;
  return state.users.find(user => user.id === entry.userId);
}

// ---- devices ----

export function findDevice(state: ServiceState, deviceId: string): ServiceDevice | undefined {
  return state.devices.find(device => device.id === deviceId);
}

export function deviceForToken(state: ServiceState, deviceToken: string | undefined): ServiceDevice | undefined {
  return deviceToken ? state.devices.find(device => device.deviceToken === deviceToken) : undefined;
}

export function findDeviceByPin(state: ServiceState, pin: string): ServiceDevice | undefined {
  return state.devices.find(device => device.pin === pin);
}

/** Online while its syncs and heartbeats keep coming (a demo screen marked online counts until it is seen). */
export function isDeviceOnline(device: ServiceDevice, now = Date.now()): boolean {
  if (!device.isOnline) return false;
  return device.lastSeenAt === null || now - Date.parse(device.lastSeenAt) <= ONLINE_WINDOW_MS;
}

/** Versions are unique within the state, so a screen never sees an old one come back. */
export function bumpConfigVersion(state: ServiceState, device: ServiceDevice) {
  device.configVersion = newId(state, 'cfg');
}

/** Changes fields of a screen; a change of what it shows moves its config version. */
export function updateDevice(state: ServiceState, deviceId: string, patch: Partial<ServiceDevice>) {
  const device = findDevice(state, deviceId);
  if (!device) return undefined;
  const shown: (keyof ServiceDevice)[] = ['name', 'isActive', 'currentPlaylistId', 'orientation', 'rotationDegrees', 'timezone', 'block', 'syncMode'];
  const changesShown = shown.some(key => key in patch && JSON.stringify(patch[key]) !== JSON.stringify(device[key]));
  Object.assign(device, patch);
  if (changesShown && !('configVersion' in patch)) bumpConfigVersion(state, device);
  return device;
}

export function createDevice(state: ServiceState, name: string, isActive = true): ServiceDevice {
  const device = newServiceDevice({ id: newId(state, 'dev'), name, pin: newPin(state), deviceToken: null, isActive });
  bumpConfigVersion(state, device);
  state.devices.push(device);
  return device;
}

/** The TV's token from now on: the one it already has, else a new one. */
export function activateDevice(device: ServiceDevice): string {
  device.deviceToken ??= newSecret('device');
  return device.deviceToken;
}

export function revokeDeviceToken(state: ServiceState, deviceId: string) {
  const device = findDevice(state, deviceId);
  if (device) device.deviceToken = null;
  return device;
}

export function requestReload(state: ServiceState, deviceId: string, now = Date.now(), token = newSecret('reload')) {
  const device = findDevice(state, deviceId);
  if (!device) return undefined;
  device.forceReloadToken = token;
  device.forceReloadRequestedAt = new Date(now).toISOString();
  return device;
}

export function removeDevice(state: ServiceState, deviceId: string): boolean {
  const before = state.devices.length;
  state.devices = state.devices.filter(device => device.id !== deviceId);
  return state.devices.length < before;
}

// ---- billing ----

export function activeDeviceCount(state: ServiceState): number {
  return state.devices.filter(device => device.isActive).length;
}

/** How many more screens may be switched on; null while no limit applies. */
export function availableActiveSlots(state: ServiceState): number | null {
  const { billingStatus, balanceCents, perDevicePriceCents } = state.billing;
  if (billingStatus === 'TRIAL' || perDevicePriceCents <= 0) return null;
  return Math.max(0, Math.floor(balanceCents / perDevicePriceCents) - activeDeviceCount(state));
}

/** What is missing on the balance to switch one more screen on; null when nothing is. */
export function activationShortfallCents(state: ServiceState): number | null {
  if (availableActiveSlots(state) !== 0) return null;
  const missing = state.billing.perDevicePriceCents * (activeDeviceCount(state) + 1) - state.billing.balanceCents;
  return missing > 0 ? missing : null;
}

export function canSwitchOnDevice(state: ServiceState): boolean {
  const slots = availableActiveSlots(state);
  return slots === null || slots > 0;
}

export function findPayment(state: ServiceState, orderId: string): ServicePayment | undefined {
  return state.payments.find(payment => payment.orderId === orderId);
}

// ---- pairing sessions ----

function newPairingCode(state: ServiceState): string {
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000));
    if (!state.pairingSessions.some(session => session.code === code)) return code;
  }
}

export function createPairingSession(state: ServiceState, now = Date.now()): ServicePairingSession {
  const session: ServicePairingSession = {
    token: newSecret('pair'),
    code: newPairingCode(state),
    status: 'PENDING',
    deviceId: null,
    createdAt: new Date(now).toISOString(),
    expiresAt: new Date(now + PAIRING_SESSION_TTL_MS).toISOString(),
  };
  state.pairingSessions.push(session);
  return session;
}

/** The session's status now: a session nobody finished in time has expired. */
export function pairingSessionStatus(session: ServicePairingSession, now = Date.now()): PairingSessionStatus {
  if (session.status !== 'READY' && Date.parse(session.expiresAt) <= now) session.status = 'EXPIRED';
  return session.status;
}

export function findPairingSession(
  state: ServiceState,
  secret: { token?: string; code?: string },
): ServicePairingSession | undefined {
  if (secret.token !== undefined) return state.pairingSessions.find(session => session.token === secret.token);
  if (secret.code !== undefined) return state.pairingSessions.find(session => session.code === secret.code);
  return undefined;
}

/** The phone claimed the TV's session for this screen: the TV receives its token at its next status call. */
export function completePairing(session: ServicePairingSession, device: ServiceDevice) {
  activateDevice(device);
  session.deviceId = device.id;
  session.status = 'READY';
}

// ---- playlists and media ----

export function findPlaylist(state: ServiceState, playlistId: string): ServicePlaylist | undefined {
  return state.playlists.find(playlist => playlist.id === playlistId);
}

export function findMedia(state: ServiceState, mediaId: string): ServiceMedia | undefined {
  return state.media.find(media => media.id === mediaId);
}

/** The playlist a screen shows, if it has one that still exists. */
export function playlistOfDevice(state: ServiceState, device: ServiceDevice): ServicePlaylist | undefined {
  return device.currentPlaylistId ? findPlaylist(state, device.currentPlaylistId) : undefined;
}

/** A playlist's items in play order, each with its media; items whose media is gone are left out. */
export function orderedItems(state: ServiceState, playlist: ServicePlaylist): Array<{ item: ServicePlaylistItem; media: ServiceMedia }> {
  return [...playlist.items]
    .sort((a, b) => a.orderIndex - b.orderIndex)
    .flatMap(item => {
      const media = findMedia(state, item.mediaId);
      return media ? [{ item, media }] : [];
    });
}

export function createPlaylist(state: ServiceState, name: string, transitionEffect = 'FADE', now = Date.now()): ServicePlaylist {
  const at = new Date(now).toISOString();
  const playlist: ServicePlaylist = { id: newId(state, 'pl'), name, transitionEffect, splitLayoutJson: null, items: [], createdAt: at, updatedAt: at };
  state.playlists.push(playlist);
  return playlist;
}

/** Takes the playlist off every screen that showed it, then forgets it. */
export function removePlaylist(state: ServiceState, playlistId: string): boolean {
  if (!findPlaylist(state, playlistId)) return false;
  for (const device of state.devices) {
    if (device.currentPlaylistId === playlistId) updateDevice(state, device.id, { currentPlaylistId: null });
  }
  state.playlists = state.playlists.filter(playlist => playlist.id !== playlistId);
  return true;
}

export function addUploadedMedia(
  state: ServiceState,
  file: { name: string; mimeType: string; data: Buffer; type: MediaType },
  now = Date.now(),
): ServiceMedia {
  const at = new Date(now).toISOString();
  const id = newId(state, 'media');
  state.uploads[id] = { data: file.data, mimeType: file.mimeType };
  const media = newServiceMedia({ id, type: file.type, originalName: file.name, mimeType: file.mimeType, source: { kind: 'upload', key: id }, sizeBytes: file.data.length, createdAt: at });
  state.media.push(media);
  return media;
}

/** Call after every change of a playlist: the screens that show it must notice. */
export function touchPlaylist(state: ServiceState, playlist: ServicePlaylist, now = Date.now()) {
  playlist.updatedAt = new Date(now).toISOString();
  for (const device of state.devices) if (device.currentPlaylistId === playlist.id) bumpConfigVersion(state, device);
}

export function renumberItems(playlist: ServicePlaylist) {
  playlist.items.sort((a, b) => a.orderIndex - b.orderIndex).forEach((item, index) => {
    item.orderIndex = index;
  });
}

export function addPlaylistItem(state: ServiceState, playlist: ServicePlaylist, mediaId: string, now = Date.now()): ServicePlaylistItem {
  const item: ServicePlaylistItem = {
    id: newId(state, 'item'),
    mediaId,
    orderIndex: playlist.items.length,
    durationOverrideSec: null,
    scheduleJson: null,
    fitMode: 'CONTAIN',
    zoneId: 'zone-1',
  };
  playlist.items.push(item);
  touchPlaylist(state, playlist, now);
  return item;
}

export function removeMedia(state: ServiceState, mediaId: string, now = Date.now()): boolean {
  const media = findMedia(state, mediaId);
  if (!media) return false;
  state.media = state.media.filter(entry => entry.id !== mediaId);
  if (media.source?.kind === 'upload') delete state.uploads[media.source.key];
  for (const playlist of state.playlists) {
    if (!playlist.items.some(item => item.mediaId === mediaId)) continue;
    playlist.items = playlist.items.filter(item => item.mediaId !== mediaId);
    renumberItems(playlist);
    touchPlaylist(state, playlist, now);
  }
  return true;
}
