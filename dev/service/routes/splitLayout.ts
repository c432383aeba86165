/*
 * Registers one control route that replaces the items and layout of the playlist a screen shows. A
 * request goes from the screen to its current playlist, then through a check of every entry's
 * media, and only then changes the shared service state. The playlist is touched after the change
 * and before the answer reads the screen's config version.
 */
import type { FastifyInstance } from 'fastify';
import { findDevice, findMedia, findPlaylist, newId, touchPlaylist } from '../state';
import { bodyOf, fail } from './common';
import type { ServiceModule } from './types';

/**
 * Test control under "/__control/split": give a screen's playlist a split layout and
 * its items zone by zone, as the account would. The layout is stored as sent, so a
 * test can send a broken one too; the sync answer carries it unchanged.
 */
type SplitItemRequest = { mediaId?: unknown; zoneId?: unknown; durationOverrideSec?: unknown; fitMode?: unknown };

const FIT_MODES = ['CONTAIN', 'COVER', 'STRETCH'] as const;
/**
 * An unknown or missing mode falls back to CONTAIN without an error.
 */
const readFitMode = (value: unknown) => FIT_MODES.find(mode => mode === value) ?? 'CONTAIN';

export const splitLayoutModule: ServiceModule = {
  control(control: FastifyInstance, { state }) {
    control.put<{ Params: { deviceId: string } }>('/split/devices/:deviceId/layout', async (request, reply) => {
      const device = findDevice(state, request.params.deviceId);
      if (!device) return fail(reply, 404, 'Device not found');
      const playlist = device.currentPlaylistId ? findPlaylist(state, device.currentPlaylistId) : undefined;
      if (!playlist) return fail(reply, 409, 'Device shows no playlist');
      const body = bodyOf(request);
      const entries: SplitItemRequest[] = Array.isArray(body.items) ? body.items : [];
      // All entries are checked before anything is written, so a refused request leaves the
      // playlist as it was.
      const unknown = entries.find(entry => typeof entry.mediaId !== 'string' || !findMedia(state, entry.mediaId));
      if (unknown) return fail(reply, 404, `Media ${String(unknown.mediaId)} not found`);
      // Order is counted per zone: entries for zones a, b, a get the indexes 0, 0, 1.
      const nextInZone = new Map<string, number>();
      // A request without a layout clears the earlier one.
      playlist.splitLayoutJson = body.layout ?? null;
      playlist.items = entries.map(entry => {
        const zoneId = typeof entry.zoneId === 'string' ? entry.zoneId : 'zone-1';
        const orderIndex = nextInZone.get(zoneId) ?? 0;
        nextInZone.set(zoneId, orderIndex + 1);
        return {
          id: newId(state, 'item'),
          mediaId: entry.mediaId as string,
          orderIndex,
          durationOverrideSec: typeof entry.durationOverrideSec === 'number' ? entry.durationOverrideSec : null,
          scheduleJson: null,
          fitMode: readFitMode(entry.fitMode),
          zoneId,
        };
      });
      touchPlaylist(state, playlist);
      return { configVersion: device.configVersion, itemIds: playlist.items.map(item => item.id) };
    });
  },
};
