import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import {
  deviceForToken,
  findMedia,
  findPlaylist,
  revokeDeviceToken,
  type ServiceDevice,
  type ServiceMedia,
  type ServiceState,
} from '../state';
import type { ServiceModule } from './types';

/**
 * The player's two recurring calls: the device sync, answered from the state as
 * it is at that moment (so a playlist changed by a test shows up at the next
 * sync), and the heartbeat, which the service keeps for tests to read.
 * Failures on demand (401, a refused-token message, 5xx, a time-out) go through
 * the control rules on these paths.
 */
export const SYNC_PATH = '/devices/sync-device';
export const HEARTBEAT_PATH = '/devices/heartbeat';
export const DEVICE_TOKEN_HEADER = 'x-device-token';
/** Where the files named in sync answers are served, with the file's own name last (the player keeps its extension). */
export const MEDIA_FILES_PATH = '/media-files';
const MEDIA_DIR = path.resolve(__dirname, '../media');

/** The answer bodies the service gives for a token it does not accept. */
export const TOKEN_MISSING_BODY = { message: 'Device token is required' };
export const TOKEN_INVALID_BODY = { message: 'Invalid device token' };
/** For a control rule: the other wording of a refused token, under a status other than 401. */
export const TOKEN_NOT_FOUND_BODY = { message: 'Device token not found' };

/** The text a switched-off screen is blocked with; the player recognises it. */
export const INACTIVE_BLOCK_REASON = 'Экран выключен в кабинете';

/** The heartbeats kept for tests, oldest first. */
export const RECORDED_HEARTBEAT_LIMIT = 500;

export type RecordedHeartbeat = { at: number; deviceId: string; body: Record<string, unknown> };

const heartbeatsByState = new WeakMap<ServiceState, RecordedHeartbeat[]>();

export function recordedHeartbeats(state: ServiceState): RecordedHeartbeat[] {
  let list = heartbeatsByState.get(state);
  if (!list) {
    list = [];
    heartbeatsByState.set(state, list);
  }
  return list;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first.trim() !== '' ? first.trim() : undefined;
}

/** The screen that holds the request's device token; otherwise answers 401 itself. */
function authorizeDevice(state: ServiceState, request: FastifyRequest, reply: FastifyReply): ServiceDevice | undefined {
  const token = headerValue(request, DEVICE_TOKEN_HEADER);
  if (!token) {
    void reply.code(401).send(TOKEN_MISSING_BODY);
    return undefined;
  }
  const device = deviceForToken(state, token);
  if (!device) void reply.code(401).send(TOKEN_INVALID_BODY);
  return device;
}

/** The origin the client reached us at, so media addresses work from the browser and from Node alike. */
function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Where the service serves a media's file; null for a widget, which has none. */
export function mediaFileAddress(origin: string, media: ServiceMedia): string | null {
  if (!media.source) return null;
  return `${origin}/api${MEDIA_FILES_PATH}/${encodeURIComponent(media.id)}/${encodeURIComponent(media.originalName)}`;
}

/** Where the service serves the picture of one page (from 1) of a PDF. */
export function mediaPageAddress(origin: string, media: ServiceMedia, page: number): string {
  return `${origin}/api${MEDIA_FILES_PATH}/${encodeURIComponent(media.id)}/pages/${page}.png`;
}

/** The bytes of a page picture of a PDF; null when it has no such page. */
async function mediaPageBytes(state: ServiceState, mediaId: string, page: number): Promise<Buffer | null> {
  const name = findMedia(state, mediaId)?.pageImages[page - 1];
  if (!name) return null;
  return fs.promises.readFile(path.join(MEDIA_DIR, path.basename(name))).catch(() => null);
}

/** The bytes of a media's file: the name segment of the address only carries the extension. */
async function mediaFileBytes(state: ServiceState, mediaId: string): Promise<Buffer | null> {
  const source = findMedia(state, mediaId)?.source;
  if (source?.kind === 'upload') return state.uploads[source.key]?.data ?? null;
  if (source?.kind !== 'file') return null;
  // The name comes from the state, never from the request; basename keeps it inside media/.
  return fs.promises.readFile(path.join(MEDIA_DIR, path.basename(source.name))).catch(() => null);
}

function syncItems(state: ServiceState, origin: string, playlistId: string) {
  const playlist = findPlaylist(state, playlistId);
  if (!playlist) return null;
  const items = [...playlist.items]
    .sort((a, b) => a.orderIndex - b.orderIndex)
    .flatMap(item => {
      const media = findMedia(state, item.mediaId);
      if (!media) return [];
      return [
        {
          id: item.id,
          orderIndex: item.orderIndex,
          durationOverrideSec: item.durationOverrideSec,
          fitMode: item.fitMode,
          scheduleJson: item.scheduleJson,
          zoneId: item.zoneId,
          widget: media.widget,
          media: {
            id: media.id,
            type: media.type,
            originalName: media.originalName,
            mimeType: media.mimeType,
            processedUrl: mediaFileAddress(origin, media),
            durationSec: media.durationSec,
            pageCount: media.pageCount,
            widget: media.widget,
          },
        },
      ];
    });
  return {
    id: playlist.id,
    name: playlist.name,
    transitionEffect: playlist.transitionEffect,
    splitLayoutJson: playlist.splitLayoutJson,
    items,
  };
}

function blockOf(device: ServiceDevice): { reason: string; code: string | null } | null {
  if (device.block) return device.block;
  return device.isActive ? null : { reason: INACTIVE_BLOCK_REASON, code: 'DEVICE_INACTIVE' };
}

/** What the screen must show now, in the answer shape of the device sync. */
export function buildSyncAnswer(state: ServiceState, device: ServiceDevice, origin: string, now = Date.now()) {
  const block = blockOf(device);
  // A blocked screen gets no content: it shows its blocked state until it is switched on.
  const playlist = !block && device.currentPlaylistId ? syncItems(state, origin, device.currentPlaylistId) : null;
  const isGroup = device.syncMode === 'GROUP';
  return {
    device: {
      id: device.id,
      name: device.name,
      orientation: device.orientation,
      rotationDegrees: device.rotationDegrees,
      timezone: device.timezone,
    },
    playlist,
    timezone: device.timezone,
    blocked: block !== null,
    blockReason: block?.reason ?? null,
    blockCode: block?.code ?? null,
    syncMode: device.syncMode,
    syncGroupId: device.syncGroupId,
    // Screens of one group share a timeline that began when the service started.
    syncEnabled: isGroup,
    syncStartedAt: isGroup ? new Date(state.startedAt).toISOString() : null,
    configVersion: device.configVersion,
    generatedAt: new Date(now).toISOString(),
    forceReloadToken: device.forceReloadToken,
    forceReloadRequestedAt: device.forceReloadRequestedAt,
  };
}

function markSeen(device: ServiceDevice, now: number) {
  device.isOnline = true;
  device.lastSeenAt = new Date(now).toISOString();
}

export const playerModule: ServiceModule = {
  api(api: FastifyInstance, { state }) {
    api.post(SYNC_PATH, async (request, reply) => {
      const device = authorizeDevice(state, request, reply);
      if (!device) return reply;
      const now = Date.now();
      markSeen(device, now);
      device.lastSync = asRecord(request.body);
      return { data: buildSyncAnswer(state, device, requestOrigin(request), now) };
    });

    api.post(HEARTBEAT_PATH, async (request, reply) => {
      const device = authorizeDevice(state, request, reply);
      if (!device) return reply;
      const now = Date.now();
      const body = asRecord(request.body);
      markSeen(device, now);
      device.lastHeartbeat = body;
      const heartbeats = recordedHeartbeats(state);
      heartbeats.push({ at: now, deviceId: device.id, body });
      if (heartbeats.length > RECORDED_HEARTBEAT_LIMIT) heartbeats.splice(0, heartbeats.length - RECORDED_HEARTBEAT_LIMIT);
      // A reload asked for in the account that the TV has not applied yet.
      const forceReloadRequired = device.forceReloadToken !== null && body.appliedReloadToken !== device.forceReloadToken;
      return { data: { ok: true, forceReloadRequired } };
    });

    api.get<{ Params: { mediaId: string; fileName: string } }>(`${MEDIA_FILES_PATH}/:mediaId/:fileName`, async (request, reply) => {
      const bytes = await mediaFileBytes(state, request.params.mediaId);
      if (!bytes) return reply.code(404).send({ message: 'Media file not found' });
      const media = findMedia(state, request.params.mediaId);
      return reply.type(media?.mimeType ?? 'application/octet-stream').send(bytes);
    });

    api.get<{ Params: { mediaId: string; page: string } }>(`${MEDIA_FILES_PATH}/:mediaId/pages/:page`, async (request, reply) => {
      const page = /^(\d+)\.png$/.exec(request.params.page);
      const bytes = page ? await mediaPageBytes(state, request.params.mediaId, Number(page[1])) : null;
      if (!bytes) return reply.code(404).send({ message: 'Page image not found' });
      return reply.type('image/png').send(bytes);
    });
  },

  control(control: FastifyInstance, { state }) {
    control.get<{ Querystring: { deviceId?: string } }>('/heartbeats', async request => {
      const wanted = request.query.deviceId;
      return recordedHeartbeats(state).filter(entry => !wanted || entry.deviceId === wanted);
    });

    control.delete('/heartbeats', async () => {
      recordedHeartbeats(state).length = 0;
      return { ok: true };
    });

    // The account holder took the screen away: its TV's token is refused from now on.
    control.post<{ Params: { deviceId: string } }>('/devices/:deviceId/revoke-token', async (request, reply) => {
      const device = revokeDeviceToken(state, request.params.deviceId);
      if (!device) return reply.code(404).send({ message: 'Device not found' });
      return { ok: true };
    });
  },
};
