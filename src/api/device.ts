/**
 * The device calls of the service: sync, heartbeat, activation by PIN, QR
 * pairing, and the account calls the phone uses to pair and set up a screen.
 * Each answer must have the shape its call reads before anything reads it.
 */
import type { AccountDevice, AccountMedia, AccountPlaylist } from './account';
import { AxiosError, isAxiosError, type AxiosResponse } from 'axios';
import { logger } from '../log/logger';
import { apiClient, TIMEOUT_MESSAGE, type HttpClient } from './client';
import { getDeviceClientInfo, type DeviceClientInfo } from './clientInfo';
import {
  DEVICE_TOKEN_NOT_RETURNED,
  normalizeHeartbeatResult,
  normalizePinActivation,
  normalizeSyncResponse,
  type HeartbeatResult,
  type PairingClaimResult,
  type PairingSession,
  type PairingStatus,
  type PinActivationResult,
  type SyncResponse,
} from './deviceAnswers';
import { toFilePart } from './filePart';
import { usableAnswer } from './answerShape';
import type { FilePartBuilder, UploadFile } from './uploadFile';
import { isNonEmpty, isRecord } from '../model/reading';
import { pathSegment } from './pathSegment';
import { UPLOAD_STALL_LIMIT_MS, watchForStall, type StallTimers } from './uploadStall';

export * from './deviceAnswers';
export type { FilePartBuilder, UploadFile } from './uploadFile';
export {
  normalizeMediaType,
  normalizePlaylistItems,
  normalizeWidgetPayload,
  normalizeWidgetType,
  normalizeZoneId,
  type PlaylistItem,
  type PlaylistMedia,
  type WidgetPayload,
} from '../model/playlist';

/** What the player last applied; a member that is given is sent, null included. */
export type SyncAppliedState = {
  appliedConfigVersion?: string | null;
  appliedReloadToken?: string | null;
};

/**
 * The time zone is the exception to the rule above: null or an empty text is left out of the body.
 * Errors are sent whenever they are an array, even an empty one.
 */
export type HeartbeatReport = SyncAppliedState & {
  timezone?: string | null;
  currentPlaylistId?: string | null;
  currentItemId?: string | null;
  errors?: string[];
};

/**
 * Thrown when the upload was answered but the answer holds no record with a usable id.
 */
export const UPLOAD_NOT_CONFIRMED_MESSAGE = 'Сервер не подтвердил загрузку файла.';
export const PIN_NOT_RETURNED_MESSAGE = 'Сервер не вернул PIN экрана.';

/**
 * The client description is given as a function because it is asked for on each call that sends
 * it, not once when the calls are created.
 */
export type DeviceApiOptions = {
  clientInfo?: () => DeviceClientInfo;
  filePart?: FilePartBuilder;
  uploadStallLimitMs?: number;
  timers?: StallTimers;
};

export type UploadOptions = {
  /** The share of the file sent so far, 0 to 1, where the platform reports it. */
  onProgress?: (share: number) => void;
};

/** A stalled upload fails as the client's own time-out does, so callers read it the same way. */
function stalledUploadFailure(cause: unknown): AxiosError {
  const config = isAxiosError(cause) ? cause.config : undefined;
  const request: unknown = isAxiosError(cause) ? cause.request : undefined;
  return new AxiosError(TIMEOUT_MESSAGE, AxiosError.ECONNABORTED, config, request);
}

const segment = pathSegment;

/**
 * Copies only the listed members and skips undefined ones. With { appliedConfigVersion: null } the
 * body gets an explicit null, while a missing appliedReloadToken adds no member at all.
 */
function copyGiven(body: Record<string, unknown>, source: object | undefined, members: readonly string[]) {
  if (!source) return;
  for (const member of members) {
    const value = (source as Record<string, unknown>)[member];
    if (value !== undefined) body[member] = value;
  }
}

/**
 * The screen identifies itself with this header. The client's interceptor works separately and
 * still adds a bearer token when an account is signed in.
 */
function deviceHeaders(deviceToken: string) {
  return { headers: { 'x-device-token': deviceToken } };
}

/**
 * The methods use only their arguments and these options, not "this", so they can be spread into
 * another object or taken out one by one, as the exports at the end do.
 */
export function createDeviceApi(
  client: HttpClient,
  { clientInfo = getDeviceClientInfo, filePart = toFilePart, uploadStallLimitMs = UPLOAD_STALL_LIMIT_MS, timers }: DeviceApiOptions = {},
) {
  return {
    async syncDevice(deviceToken: string, timezone: string | null, applied?: SyncAppliedState): Promise<SyncResponse> {
      const body: Record<string, unknown> = {};
      if (typeof timezone === 'string' && timezone !== '') body.timezone = timezone;
      // The names are listed so that other members of the object handed in do not reach the
      // service.
      copyGiven(body, applied, ['appliedConfigVersion', 'appliedReloadToken']);
      body.clientInfo = clientInfo();
      return normalizeSyncResponse(usableAnswer(await client.post('/devices/sync-device', body, deviceHeaders(deviceToken)), 'record'));
    },

    async heartbeat(deviceToken: string, report?: HeartbeatReport): Promise<HeartbeatResult> {
      const body: Record<string, unknown> = {};
      if (typeof report?.timezone === 'string' && report.timezone !== '') body.timezone = report.timezone;
      copyGiven(body, report, ['currentPlaylistId', 'currentItemId', 'appliedConfigVersion', 'appliedReloadToken']);
      if (Array.isArray(report?.errors)) body.errors = report.errors;
      body.clientInfo = clientInfo();
      return normalizeHeartbeatResult(usableAnswer(await client.post('/devices/heartbeat', body, deviceHeaders(deviceToken)), 'any'));
    },

    async activateDeviceByPin(pin: string): Promise<PinActivationResult> {
      const result = normalizePinActivation(usableAnswer(await client.post('/devices/activate-by-pin', { pin, clientInfo: clientInfo() }), 'record'));
      // The answer is a record but yields no activation, so the call fails here and the caller
      // never has to handle an empty result.
      if (!result) throw new Error(DEVICE_TOKEN_NOT_RETURNED);
      return result;
    },

    async createPairingSession(): Promise<PairingSession> {
      return usableAnswer(await client.post('/devices/pairing-sessions'), 'record');
    },

    async getPairingStatus(sessionToken: string): Promise<PairingStatus> {
      return usableAnswer(await client.get(`/devices/pairing-sessions/${segment(sessionToken)}`), 'record');
    },

    async claimPairingSession(secret: string, isCode = false, isActive?: boolean): Promise<PairingClaimResult> {
      // The same secret goes out under one of two names: code when isCode is true, token
      // otherwise, never both.
      const body: Record<string, unknown> = isCode ? { code: secret } : { token: secret };
      // Compared with undefined because false is a real choice and must be sent; leaving the
      // member out lets the service decide.
      if (isActive !== undefined) body.isActive = isActive;
      return usableAnswer(await client.post('/devices/pairing-sessions/claim', body), 'record');
    },

    async listAccountDevices(): Promise<AccountDevice[]> {
      return usableAnswer(await client.get('/devices'), 'list');
    },

    async createAccountDevice(name: string, isActive?: boolean): Promise<AccountDevice> {
      const body: Record<string, unknown> = { name };
      if (isActive !== undefined) body.isActive = isActive;
      return usableAnswer(await client.post('/devices', body), 'record');
    },

    async getAccountDevicePin(deviceId: string): Promise<string> {
      const pin: unknown = usableAnswer<{ pin?: unknown }>(await client.get(`/devices/${segment(deviceId)}/pin`), 'record').pin;
      // A PIN sent as a number is refused as well, since it may already have lost its leading
      // zeros.
      if (typeof pin !== 'string' || pin === '') throw new Error(PIN_NOT_RETURNED_MESSAGE);
      return pin;
    },

    async createAccountPlaylist(name: string): Promise<AccountPlaylist> {
      return usableAnswer(await client.post('/playlists', { name, transitionEffect: 'FADE' }), 'record');
    },

    async addPlaylistMedia(playlistId: string, mediaId: string): Promise<unknown> {
      return usableAnswer(await client.post(`/playlists/${segment(playlistId)}/items`, { mediaId }), 'any');
    },

    async assignDevicePlaylist(deviceId: string, playlistId: string | null): Promise<unknown> {
      // A null playlistId is sent as null and takes the current playlist off the screen.
      return usableAnswer(await client.put(`/devices/${segment(deviceId)}/playlist`, { playlistId }), 'any');
    },

    // Sends the file without a time limit while a watch looks for progress. If the watch finds
    // none for the set limit, it aborts the request, and the catch block turns that abort into a
    // time-out. An answer counts only if it names the created file.
    async uploadAccountMedia(file: UploadFile, { onProgress }: UploadOptions = {}): Promise<AccountMedia> {
      const form = new FormData();
      // Prepared before the watch starts, so slow preparation does not count as a stall, and a
      // failure here leaves no watch running.
      const part = await filePart(file);
      form.append('file', part as Blob, file.name);
      const stop = new AbortController();
      // The abort reaches the catch block as an ordinary cancellation; this flag is what tells a
      // stall from other failures.
      let hasStalled = false;
      const watch = watchForStall(
        uploadStallLimitMs,
        () => {
          // Set before the abort, so the flag is already true whenever the catch block runs.
          hasStalled = true;
          stop.abort();
        },
        timers,
      );
      let response: AxiosResponse;
      try {
        response = await client.post('/media', form, {
          headers: { 'Content-Type': 'multipart/form-data' },
          // A large video on a slow link outlasts any fixed limit: only a stall ends it.
          timeout: 0,
          signal: stop.signal,
          onUploadProgress: event => {
            // Each event counts as progress, even one without a share. The share is missing when
            // the platform does not know the total size, and then onProgress is not called.
            watch.progressed();
            if (typeof event.progress === 'number') onProgress?.(event.progress);
          },
        });
      } catch (error) {
        // Other failures have already been logged and reworded by the client, so they go on
        // unchanged.
        if (!hasStalled) throw error;
        // The client logs nothing for a cancelled request, so the stall is recorded here.
        logger.error('Upload stalled:', { path: '/media', limitMs: uploadStallLimitMs });
        throw stalledUploadFailure(error);
      } finally {
        // Runs after success and failure alike; a watch left running could still fire once the
        // upload is over.
        watch.stop();
      }
      const data = usableAnswer(response, 'any');
      // The service may answer with the file or with a list, of which the first entry is taken. An
      // empty list gives undefined, which the next check refuses.
      const created: unknown = Array.isArray(data) ? data[0] : data;
      if (!isRecord(created) || !isNonEmpty(created.id)) throw new Error(UPLOAD_NOT_CONFIRMED_MESSAGE);
      return created as AccountMedia;
    },
  };
}

/**
 * Derived from the factory, so a new method joins the type by itself.
 */
export type DeviceApi = ReturnType<typeof createDeviceApi>;

/**
 * These ready-made calls are bound to the app's shared client. A method added to the factory has
 * to be named here too before it can be imported on its own.
 */
export const {
  syncDevice,
  heartbeat,
  activateDeviceByPin,
  createPairingSession,
  getPairingStatus,
  claimPairingSession,
  listAccountDevices,
  createAccountDevice,
  getAccountDevicePin,
  createAccountPlaylist,
  addPlaylistMedia,
  assignDevicePlaylist,
  uploadAccountMedia,
}: DeviceApi = createDeviceApi(apiClient);
