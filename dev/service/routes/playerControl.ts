import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import {
  bumpConfigVersion,
  deviceForToken,
  findDevice,
  findMedia,
  findPlaylist,
  newId,
  recordRequest,
  requestReload,
  touchPlaylist,
  type ServiceState,
} from '../state';
import { HEARTBEAT_PATH, MEDIA_FILES_PATH, SYNC_PATH } from './player';
import type { ServiceModule } from './types';

/**
 * Test controls of the player's side of the service, under "/__control/player":
 * change what a screen shows, ask for reloads, make media files slow, failing or cut
 * short, and read back what a player sent. Everything here acts on top of the real
 * sync, heartbeat and media-file calls, which stay as they are.
 */

/** How the next requests for one media file are answered. */
export type FileFault =
  | { mode: 'fail'; status: number }
  /** The body in chunks with a pause between them. */
  | { mode: 'slow'; chunkBytes: number; chunkDelayMs: number }
  /** The full size is announced, part of the body is sent, then the connection is cut. */
  | { mode: 'truncate'; sentBytes: number };

type ActiveFault = FileFault & { remaining: number | null };

type PlayerControlState = {
  fileFaults: Map<string, ActiveFault>;
  /** Screens whose every heartbeat asks for a reload, whatever they applied. */
  keepAskingReload: Set<string>;
  /** Addresses of the file requests paused on the clock now, with how many of each. */
  onHold: Map<string, number>;
};

const controlStates = new WeakMap<ServiceState, PlayerControlState>();

function controlStateOf(state: ServiceState): PlayerControlState {
  let control = controlStates.get(state);
  if (!control) {
    control = { fileFaults: new Map(), keepAskingReload: new Set(), onHold: new Map() };
    controlStates.set(state, control);
  }
  return control;
}

const MEDIA_DIRECTORY = path.resolve(__dirname, '../media');
/** The service's API prefix (service.ts imports this module, so it is not imported from there). */
const API_PREFIX_PATH = '/api';

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function positiveInteger(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

/** Reads a fault from a control body; null when it names no known mode. */
export function readFileFault(body: unknown): ActiveFault | null {
  const record = asRecord(body);
  const remaining = typeof record.count === 'number' && record.count > 0 ? Math.floor(record.count) : null;
  switch (record.mode) {
    case 'fail':
      return { mode: 'fail', status: positiveInteger(record.status, 500), remaining };
    case 'slow':
      return { mode: 'slow', chunkBytes: positiveInteger(record.chunkBytes, 4096), chunkDelayMs: positiveInteger(record.chunkDelayMs, 200), remaining };
    case 'truncate':
      return { mode: 'truncate', sentBytes: positiveInteger(record.sentBytes, 1), remaining };
    default:
      return null;
  }
}

/** Takes one use of the fault of a media file, if it has one. */
function takeFault(control: PlayerControlState, mediaId: string): FileFault | null {
  const fault = control.fileFaults.get(mediaId);
  if (!fault) return null;
  if (fault.remaining !== null) {
    fault.remaining -= 1;
    if (fault.remaining <= 0) control.fileFaults.delete(mediaId);
  }
  return fault;
}

function fileBytes(state: ServiceState, mediaId: string): Buffer | null {
  const source = findMedia(state, mediaId)?.source;
  if (source?.kind === 'upload') return state.uploads[source.key]?.data ?? null;
  if (source?.kind !== 'file') return null;
  // The name comes from the state, never from the request.
  const file = path.join(MEDIA_DIRECTORY, path.basename(source.name));
  return fs.existsSync(file) ? fs.readFileSync(file) : null;
}

/**
 * The file requests that wait on the clock now, by address as requested: a test that
 * moves a fake clock tells them from requests still under way.
 */
export function fileRequestsOnHold(state: ServiceState): ReadonlyMap<string, number> {
  return controlStateOf(state).onHold;
}

async function pauseOnHold(onHold: Map<string, number>, address: string, ms: number) {
  onHold.set(address, (onHold.get(address) ?? 0) + 1);
  try {
    await new Promise(resolve => setTimeout(resolve, ms));
  } finally {
    const left = (onHold.get(address) ?? 1) - 1;
    if (left > 0) onHold.set(address, left);
    else onHold.delete(address);
  }
}

async function sendSlowly(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  fault: Extract<FileFault, { mode: 'slow' }>,
  onHold: Map<string, number>,
) {
  reply.hijack();
  const response = reply.raw;
  let isGone = false;
  request.raw.once('close', () => {
    isGone = true;
  });
  response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
  for (let offset = 0; offset < bytes.length && !isGone; offset += fault.chunkBytes) {
    response.write(bytes.subarray(offset, offset + fault.chunkBytes));
    if (offset + fault.chunkBytes < bytes.length) await pauseOnHold(onHold, request.url, fault.chunkDelayMs);
  }
  if (!isGone) response.end();
}

function sendTruncated(reply: FastifyReply, bytes: Buffer, fault: Extract<FileFault, { mode: 'truncate' }>) {
  reply.hijack();
  const response = reply.raw;
  response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
  response.write(bytes.subarray(0, Math.min(fault.sentBytes, bytes.length - 1)), () => response.socket?.destroy());
}

/** The media id of a media-file address under the API, or null for any other path. */
export function mediaIdOfFilePath(apiPath: string): string | null {
  const prefix = `${MEDIA_FILES_PATH}/`;
  if (!apiPath.startsWith(prefix)) return null;
  const [segment] = apiPath.slice(prefix.length).split('/');
  try {
    return segment ? decodeURIComponent(segment) : null;
  } catch {
    return null;
  }
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

type DeviceParams = { Params: { deviceId: string } };
type MediaParams = { Params: { mediaId: string } };

function notFound(reply: FastifyReply, what: string) {
  return reply.code(404).send({ message: `${what} not found` });
}

export const playerControlModule: ServiceModule = {
  api(api: FastifyInstance, { state }) {
    api.addHook('onRequest', async (request, reply) => {
      const apiPath = request.url.split('?')[0].slice(API_PREFIX_PATH.length);
      const mediaId = mediaIdOfFilePath(apiPath);
      if (mediaId === null || request.method !== 'GET') return;
      const control = controlStateOf(state);
      const fault = takeFault(control, mediaId);
      if (!fault) return;
      // Answered here, before the real handler: record it as the service records every call.
      recordRequest(state, { at: Date.now(), method: request.method, path: apiPath, headers: { ...request.headers }, body: undefined });
      if (fault.mode === 'fail') return reply.code(fault.status).send({ message: `Injected file failure ${fault.status}` });
      const bytes = fileBytes(state, mediaId);
      if (!bytes) return reply.code(404).send({ message: 'Media file not found' });
      if (fault.mode === 'slow') await sendSlowly(request, reply, bytes, fault, control.onHold);
      else sendTruncated(reply, bytes, fault);
      return reply;
    });

    api.addHook('onSend', async (request, _reply, payload) => {
      const apiPath = request.url.split('?')[0].slice(API_PREFIX_PATH.length);
      if (apiPath !== HEARTBEAT_PATH || typeof payload !== 'string') return payload;
      const device = deviceForToken(state, headerText(request, 'x-device-token'));
      if (!device || !controlStateOf(state).keepAskingReload.has(device.id)) return payload;
      try {
        const answer = JSON.parse(payload) as { data?: Record<string, unknown> };
        if (!answer.data) return payload;
        return JSON.stringify({ ...answer, data: { ...answer.data, forceReloadRequired: true } });
      } catch {
        return payload;
      }
    });
  },

  control(control: FastifyInstance, { state }) {
    // The items of the screen's playlist become these media, in this order (every screen showing it notices).
    control.put<DeviceParams>('/player/devices/:deviceId/playlist-items', async (request, reply) => {
      const device = findDevice(state, request.params.deviceId);
      if (!device) return notFound(reply, 'Device');
      const playlist = device.currentPlaylistId ? findPlaylist(state, device.currentPlaylistId) : undefined;
      if (!playlist) return reply.code(409).send({ message: 'Device shows no playlist' });
      const body = asRecord(request.body);
      const mediaIds = Array.isArray(body.mediaIds) ? body.mediaIds.filter((id): id is string => typeof id === 'string') : [];
      const unknown = mediaIds.find(id => !findMedia(state, id));
      if (unknown !== undefined) return notFound(reply, `Media ${unknown}`);
      const durationOverrideSec = typeof body.durationOverrideSec === 'number' ? body.durationOverrideSec : null;
      playlist.items = mediaIds.map((mediaId, orderIndex) => ({
        id: newId(state, 'item'),
        mediaId,
        orderIndex,
        durationOverrideSec,
        scheduleJson: null,
        fitMode: 'CONTAIN',
        zoneId: 'zone-1',
      }));
      touchPlaylist(state, playlist);
      return { configVersion: device.configVersion, itemIds: playlist.items.map(item => item.id) };
    });

    // A new config version and nothing else: the answer differs only in its version.
    control.post<DeviceParams>('/player/devices/:deviceId/config-version', async (request, reply) => {
      const device = findDevice(state, request.params.deviceId);
      if (!device) return notFound(reply, 'Device');
      bumpConfigVersion(state, device);
      return { configVersion: device.configVersion };
    });

    control.post<DeviceParams>('/player/devices/:deviceId/reload', async (request, reply) => {
      const token = asRecord(request.body).token;
      const device = requestReload(state, request.params.deviceId, Date.now(), typeof token === 'string' && token !== '' ? token : undefined);
      if (!device) return notFound(reply, 'Device');
      return { forceReloadToken: device.forceReloadToken, forceReloadRequestedAt: device.forceReloadRequestedAt };
    });

    control.post<DeviceParams>('/player/devices/:deviceId/keep-asking-reload', async (request, reply) => {
      if (!findDevice(state, request.params.deviceId)) return notFound(reply, 'Device');
      const asking = controlStateOf(state).keepAskingReload;
      if (asRecord(request.body).enabled === false) asking.delete(request.params.deviceId);
      else asking.add(request.params.deviceId);
      return { ok: true };
    });

    control.post<MediaParams>('/player/media/:mediaId/file-fault', async (request, reply) => {
      if (!findMedia(state, request.params.mediaId)) return notFound(reply, 'Media');
      const fault = readFileFault(request.body);
      if (!fault) return reply.code(400).send({ message: 'mode must be "fail", "slow" or "truncate"' });
      controlStateOf(state).fileFaults.set(request.params.mediaId, fault);
      return { ok: true };
    });

    control.delete<MediaParams>('/player/media/:mediaId/file-fault', async request => {
      controlStateOf(state).fileFaults.delete(request.params.mediaId);
      return { ok: true };
    });

    // What the screen's player sent: sync and heartbeat bodies and media-file requests, oldest first.
    control.get<DeviceParams>('/player/devices/:deviceId/sent', async (request, reply) => {
      const device = findDevice(state, request.params.deviceId);
      if (!device) return notFound(reply, 'Device');
      const ofDevice = (path: string) =>
        state.requests
          .filter(entry => entry.path === path && device.deviceToken !== null && entry.headers['x-device-token'] === device.deviceToken)
          .map(entry => ({ at: entry.at, body: entry.body }));
      return {
        syncs: ofDevice(SYNC_PATH),
        heartbeats: ofDevice(HEARTBEAT_PATH),
        fileRequests: state.requests
          .filter(entry => entry.method === 'GET' && mediaIdOfFilePath(entry.path) !== null)
          .map(entry => ({ at: entry.at, mediaId: mediaIdOfFilePath(entry.path) })),
      };
    });

    control.post('/player/reset', async () => {
      const control = controlStateOf(state);
      control.fileFaults.clear();
      control.keepAskingReload.clear();
      return { ok: true };
    });
  },
};
