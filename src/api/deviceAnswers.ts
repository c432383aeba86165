/**
 * The records of the device calls and the normalisers that make them from the
 * service's loosely shaped answers. Pure: no request, no store, never throws.
 */
import { normalizeDeviceOrientation, type DeviceOrientation } from '../model/orientation';
import { normalizePlaylistItems, type PlaylistItem } from '../model/playlist';
import { asRecord, firstNonEmpty, firstPresent, isNonEmpty, isPresent, isRecord, textOf, unwrapData, type UnknownRecord } from '../model/reading';

export type SyncMode = 'PLAYLIST' | 'GROUP';

/** Only the device fields the service really sent in a usable form. */
export type DeviceMetadataPatch = {
  /**
   * Trimmed, and left out when blank, not a string, or the placeholder "unknown".
   */
  id?: string;
  name?: string;
  /**
   * Present when the service sent one of the four known words, so a default orientation does not
   * end up here.
   */
  orientation?: DeviceOrientation;
  rotationDegrees?: 0 | 180;
};

/**
 * What the answer says about the device with gaps filled: a missing id reads "unknown", a missing
 * name "", a missing time zone null. Use the patch instead to tell sent values from defaults.
 */
export type SyncDevice = {
  id: unknown;
  name: string;
  orientation: DeviceOrientation;
  /** Only when the answer carries a rotation; the value as sent. */
  rotationDegrees?: unknown;
  timezone: unknown;
};

export type SyncPlaylist = {
  id: unknown;
  name: unknown;
  /** As sent, "NONE" when none came; the sync parser maps its synonyms. */
  transitionEffect: unknown;
  /**
   * The same array as `playlistItems`, so a change made through one name shows through the other.
   */
  items: PlaylistItem[];
  playlistItems: PlaylistItem[];
  splitLayoutJson: unknown;
};

/** The normalised sync answer; every other member of the payload stays as sent. */
export type SyncResponse = {
  /**
   * Lets unlisted payload members through as `unknown`; check their type before use.
   */
  [member: string]: unknown;
  deviceMetadataPatch: DeviceMetadataPatch;
  device: SyncDevice;
  playlist: SyncPlaylist | null;
  playlistId: unknown;
  items: PlaylistItem[];
  splitLayoutJson: unknown;
  timezone: unknown;
  blocked: boolean;
  blockReason: unknown;
  blockCode: unknown;
  /**
   * Optional members such as this one are deleted when the answer has no usable value, whereas the
   * required `unknown` ones fall back to null.
   */
  syncMode?: SyncMode;
  syncGroupId: unknown;
  syncTimeline?: unknown[];
  syncEnabled?: unknown;
  syncStartedAt: unknown;
  configVersion?: unknown;
  rotationDegrees?: unknown;
  generatedAt?: unknown;
  forceReloadToken: unknown;
  forceReloadRequestedAt: unknown;
};

export type HeartbeatResult = { ok: boolean; forceReloadRequired: boolean };

export type ActivatedDevice = {
  [member: string]: unknown;
  id: unknown;
  name: unknown;
  orientation: DeviceOrientation;
  timezone: unknown;
};

export type PinActivationResult = {
  [member: string]: unknown;
  device: ActivatedDevice;
  deviceToken: string;
  playlist: (UnknownRecord & { items: PlaylistItem[]; playlistItems: PlaylistItem[] }) | null;
};

/** Create a pairing session: `token` goes into the status path, `code` is shown on the TV. */
export type PairingSession = { token: string; code: string; qrCodeDataUrl?: string; [member: string]: unknown };
/**
 * `string` absorbs the three literals in this union, so the compiler accepts any text as a status
 * and will not catch a misspelt comparison.
 */
export type PairingStatus = { status: 'EXPIRED' | 'CLAIMED' | 'READY' | string; deviceToken?: string; device?: unknown; [member: string]: unknown };
export type PairingClaimResult = {
  device: { id: string; name: string; isActive?: boolean; activityNotice?: string; [member: string]: unknown };
  [member: string]: unknown;
};

export const DEVICE_TOKEN_NOT_RETURNED = 'DEVICE_TOKEN_NOT_RETURNED';

/**
 * Compared after trimming and upper-casing. The list decides whether an orientation was really
 * sent; turning the word into a `DeviceOrientation` is left to `normalizeDeviceOrientation`.
 */
const ORIENTATION_WORDS = ['HORIZONTAL', 'VERTICAL', 'LANDSCAPE', 'PORTRAIT'];
const SYNC_MODES: readonly SyncMode[] = ['PLAYLIST', 'GROUP'];

/**
 * Tests for the key and not its value, so a member sent as null counts as carried. Going through
 * the prototype keeps this working when the record has its own `hasOwnProperty` member.
 */
function hasMember(record: UnknownRecord, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name);
}

/**
 * Whether a screen is blocked. Some answers carry the flag as text, and the
 * texts "false" and "0" must not block a screen that is allowed to play.
 */
export function readBlockedFlag(value: unknown): boolean {
  // Settles null, undefined, false, 0 and "" first; what remains blocks unless it is one of the
  // two texts below. " FALSE " trims and lower-cases to "false" and so does not block.
  if (!isNonEmpty(value)) return false;
  if (typeof value === 'string' && ['false', '0'].includes(value.trim().toLowerCase())) return false;
  return true;
}

/**
 * Reads each value from its possible places, derives the patch and the playlist, then lays the
 * results over a copy of the payload. The steps depend on that order: the patch needs the raw
 * orientation and the rotation, and `playlistId` may come from the finished playlist.
 */
export function normalizeSyncResponse(body: unknown): SyncResponse {
  const payload = asRecord(unwrapData(body));
  const rawDevice = asRecord(payload.device);
  const rawPlaylist = asRecord(payload.playlist);

  const deviceId = firstNonEmpty(rawDevice.id, payload.deviceId, payload.device_id) ?? 'unknown';
  // The raw word is kept beside the normalised one because the patch must know whether a real word
  // came, which the normalised value no longer tells.
  const rawOrientation = firstPresent(rawDevice.orientation, payload.orientation);
  const orientation = normalizeDeviceOrientation(rawOrientation);
  // Presence decides and not the value: `{ rotationDegrees: null, device: { rotationDegrees: 180 }
  // }` gives null, as the payload carries the member and the device is not consulted.
  const hasRotation = hasMember(payload, 'rotationDegrees') || hasMember(rawDevice, 'rotationDegrees');
  const rotation = hasMember(payload, 'rotationDegrees') ? payload.rotationDegrees : rawDevice.rotationDegrees;
  const rawName = firstPresent(rawDevice.name, payload.deviceName, payload.device_name);
  const name = typeof rawName === 'string' ? rawName.trim() : '';
  const timezone = firstPresent(rawDevice.timezone, payload.timezone) ?? null;

  const patch: DeviceMetadataPatch = {};
  // " d-9 " goes into the patch as "d-9", while `device.id` keeps the blanks.
  if (typeof deviceId === 'string' && deviceId.trim() !== '' && deviceId.trim() !== 'unknown') patch.id = deviceId.trim();
  if (name) patch.name = name;
  if (typeof rawOrientation === 'string' && ORIENTATION_WORDS.includes(rawOrientation.trim().toUpperCase())) {
    patch.orientation = orientation;
  }
  // Strict comparison: 90, null and the text "180" still reach the device record but stay out of
  // the patch.
  if (hasRotation && (rotation === 0 || rotation === 180)) patch.rotationDegrees = rotation;

  // The first list found wins, even an empty one, so `playlist.items: []` hides a filled
  // `payload.items`. The top-level names are tried before the playlist's two alternative names, so
  // reordering these arguments changes which list is played.
  const rawItems =
    firstNonEmpty(
      rawPlaylist.items,
      payload.items,
      payload.playlistItems,
      payload.playlist_items,
      rawPlaylist.playlistItems,
      rawPlaylist.playlist_items,
    ) ?? [];
  const items = normalizePlaylistItems(rawItems);
  const splitLayoutJson =
    firstPresent(rawPlaylist.splitLayoutJson, rawPlaylist.split_layout_json, payload.splitLayoutJson, payload.split_layout_json) ?? null;
  const syncModeText = textOf(firstPresent(payload.syncMode, payload.sync_mode)).trim().toUpperCase();
  // An unknown word finds no match and leaves undefined, which later removes the member: " group "
  // becomes GROUP, "shuffle" becomes nothing.
  const syncMode = SYNC_MODES.find(mode => mode === syncModeText);

  // Either usable items or a non-empty playlist record is enough. A playlist with an empty list
  // therefore stays a record with no items, and null means that neither came.
  const playlist: SyncPlaylist | null =
    items.length > 0 || isNonEmpty(payload.playlist)
      ? {
          id: firstNonEmpty(rawPlaylist.id, payload.playlistId, payload.playlist_id) ?? 'unknown',
          name: isNonEmpty(rawPlaylist.name) ? rawPlaylist.name : '',
          transitionEffect: firstPresent(rawPlaylist.transitionEffect, payload.transitionEffect) ?? 'NONE',
          items,
          playlistItems: items,
          splitLayoutJson,
        }
      : null;

  const device: SyncDevice = { id: deviceId, name, orientation, timezone };
  if (hasRotation) device.rotationDegrees = rotation;

  // The payload is spread first so that the computed members replace raw ones of the same name.
  // `playlistId` falls back to the built playlist's id, so an answer with bare items and no id
  // gives "unknown" and not null.
  const result: SyncResponse = {
    ...payload,
    deviceMetadataPatch: patch,
    device,
    playlist,
    playlistId: firstPresent(payload.playlistId, payload.playlist_id, playlist?.id) ?? null,
    items,
    splitLayoutJson,
    timezone,
    blocked: readBlockedFlag(payload.blocked),
    blockReason: firstPresent(payload.blockReason, payload.block_reason) ?? null,
    blockCode: firstPresent(payload.blockCode, payload.block_code) ?? null,
    syncMode,
    syncGroupId: firstPresent(payload.syncGroupId, payload.sync_group_id) ?? null,
    syncTimeline: undefined,
    syncEnabled: firstPresent(payload.syncEnabled, payload.sync_enabled),
    syncStartedAt: firstPresent(payload.syncStartedAt, payload.sync_started_at) ?? null,
    configVersion: firstPresent(payload.configVersion, payload.config_version),
    rotationDegrees: rotation,
    generatedAt: firstPresent(payload.generatedAt, payload.generated_at),
    forceReloadToken: firstPresent(payload.forceReloadToken, payload.force_reload_token) ?? null,
    forceReloadRequestedAt: firstPresent(payload.forceReloadRequestedAt, payload.force_reload_requested_at) ?? null,
  };
  const timeline = firstPresent(payload.syncTimeline, payload.sync_timeline);
  // The literal above has already overwritten whatever the payload held, so a value that is not a
  // list cannot slip through. An empty list is kept.
  if (Array.isArray(timeline)) result.syncTimeline = timeline;
  // Absent means absent: the cached copy is JSON, and a stray member of the payload must not survive.
  const absent: string[] = [];
  // The members collected here hold undefined at this point. Add a new optional member to this
  // list as well, or its key will stay on the record with an undefined value.
  if (!syncMode) absent.push('syncMode');
  if (!Array.isArray(timeline)) absent.push('syncTimeline');
  if (result.syncEnabled === undefined) absent.push('syncEnabled');
  if (result.configVersion === undefined) absent.push('configVersion');
  if (!hasRotation) absent.push('rotationDegrees');
  if (result.generatedAt === undefined) absent.push('generatedAt');
  for (const member of absent) delete result[member];
  return result;
}

/** A present false, 0 or empty text is false; anything else present is true. */
function truthOf(value: unknown): boolean {
  // Unlike `readBlockedFlag` this gives texts no special reading, so the text "false" counts as
  // true here.
  return isNonEmpty(value);
}

/**
 * Defaults lean to the quiet side: no `ok` reads as true and no reload flag as false, so an empty
 * answer neither reports a refusal nor asks for a reload.
 */
export function normalizeHeartbeatResult(body: unknown): HeartbeatResult {
  const payload = asRecord(unwrapData(body));
  return {
    ok: isPresent(payload.ok) ? truthOf(payload.ok) : true,
    forceReloadRequired: truthOf(firstPresent(payload.forceReloadRequired, payload.force_reload_required)),
  };
}

/**
 * An upper bound and not a required depth: an answer with fewer envelopes ends the loop early.
 */
const ACTIVATION_ENVELOPE_DEPTH = 3;

/** The activation answer, or null when it carries no device token. */
export function normalizePinActivation(body: unknown): PinActivationResult | null {
  let current: unknown = body;
  for (let step = 0; step < ACTIVATION_ENVELOPE_DEPTH; step += 1) {
    // Text or null under `data` is no envelope, so the record holding it is taken as the answer.
    // Without this check the loop would step into the null and lose the token beside it.
    if (!isRecord(current) || !(isRecord(current.data) || Array.isArray(current.data))) break;
    current = current.data;
  }
  const answer = asRecord(current);
  const source = asRecord(answer.device);
  const rawToken = firstNonEmpty(answer.deviceToken, answer.device_token);
  // A numeric token such as 123 becomes "123"; a record or a boolean is no token and leads to
  // null.
  const deviceToken = typeof rawToken === 'string' || typeof rawToken === 'number' ? String(rawToken) : null;
  if (!deviceToken) return null;

  const rawPlaylist = asRecord(answer.playlist);
  // Unlike in the sync answer, all three playlist names come before the top-level ones. The items
  // are used just when `answer.playlist` is non-empty: top-level items alone do not create a
  // playlist here.
  const items = normalizePlaylistItems(
    firstPresent(
      rawPlaylist.items,
      rawPlaylist.playlistItems,
      rawPlaylist.playlist_items,
      answer.items,
      answer.playlistItems,
      answer.playlist_items,
    ),
  );
  // Both spreads come first so that the normalised members win, while extras such as `isActive`
  // survive. The name is not trimmed, and `deviceToken` is the string form even when a number was
  // sent.
  return {
    ...answer,
    device: {
      ...source,
      id: firstPresent(source.id, answer.deviceId, answer.device_id) ?? 'unknown',
      name: firstPresent(source.name, answer.deviceName, answer.device_name) ?? '',
      orientation: normalizeDeviceOrientation(firstPresent(source.orientation, answer.orientation)),
      timezone: firstPresent(source.timezone, answer.timezone) ?? null,
    },
    deviceToken,
    playlist: isNonEmpty(answer.playlist) ? { ...rawPlaylist, items, playlistItems: items } : null,
  };
}
