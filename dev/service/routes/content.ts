/*
 * Answers the account's playlist calls by changing the playlists in the shared state and returning
 * the whole playlist as it stands afterwards. Handlers check in one order: the signed-in user
 * first, then the playlist or item, then the body, and only then do they write, so a refused call
 * changes nothing. Changes that move or drop items renumber the list before the playlist is
 * touched, and the view is built last so that it shows the result.
 */
import type { FastifyInstance } from 'fastify';
import {
  addPlaylistItem,
  createPlaylist,
  findMedia,
  findPlaylist,
  removePlaylist,
  renumberItems,
  touchPlaylist,
  type ServicePlaylist,
} from '../state';
import { playlistView } from '../views';
import { bodyOf, fail, nonEmptyText, requestOrigin, requireUser } from './common';
import type { ServiceModule } from './types';

/** Playlists and their items: create, rename, delete, add and remove files, reorder, display time and schedule. */
export const CONTENT_MESSAGES = {
  playlistUnknown: 'Плейлист не найден.',
  nameMissing: 'Укажите название плейлиста.',
  nameTooLong: 'Название плейлиста не длиннее 120 символов.',
  mediaUnknown: 'Файл не найден.',
  itemUnknown: 'Файл уже удалён из плейлиста.',
  itemMediaMissing: 'Не указан файл элемента плейлиста.',
  durationInvalid: 'Время показа указано неверно.',
  orderOutdated: 'Список файлов плейлиста изменился. Обновите плейлист.',
} as const;

/**
 * Checked only when a playlist is created. An unknown or missing effect is not refused there but
 * becomes "FADE".
 */
const TRANSITION_EFFECTS = ['NONE', 'FADE', 'SLIDE', 'ZOOM'];
/**
 * Compared with the length after trimming, so spaces around a name do not count. The text of
 * nameTooLong repeats the number and has to change with it.
 */
const MAX_NAME_LENGTH = 120;

type PlaylistParams = { Params: { playlistId: string } };
type ItemParams = { Params: { playlistId: string; itemId: string } };

/**
 * Gives either a name or an error, not both. A name of spaces alone counts as missing, one of 120
 * characters passes and one of 121 is too long.
 */
function readName(value: unknown): { name?: string; error?: string } {
  const name = nonEmptyText(value);
  if (!name) return { error: CONTENT_MESSAGES.nameMissing };
  if (name.length > MAX_NAME_LENGTH) return { error: CONTENT_MESSAGES.nameTooLong };
  return { name };
}

/** Every item named once and nothing else: the order was made from the playlist as it is now. */
function isCompleteOrder(playlist: ServicePlaylist, entries: unknown): entries is Array<{ id: string; orderIndex: number }> {
  // Equal length, no repeats and only known ids together prove that no item is left out. For items
  // a and b, [a] fails here, [a, a] fails as a repeat and [a, c] fails as unknown.
  if (!Array.isArray(entries) || entries.length !== playlist.items.length) return false;
  const ids = new Set<string>();
  for (const entry of entries) {
    // A null entry is read as an empty object, so it fails the type check below instead of
    // throwing.
    const { id, orderIndex } = (entry ?? {}) as { id?: unknown; orderIndex?: unknown };
    // The indexes need only be finite numbers: gaps, negative values and repeats pass. JSON such
    // as 1e999 parses to Infinity and is refused.
    if (typeof id !== 'string' || typeof orderIndex !== 'number' || !Number.isFinite(orderIndex)) return false;
    if (ids.has(id) || !playlist.items.some(item => item.id === id)) return false;
    ids.add(id);
  }
  return true;
}

export const contentModule: ServiceModule = {
  api(api: FastifyInstance, { state }) {
    const view = (origin: string, playlist: ServicePlaylist) => playlistView(state, origin, playlist);

    api.get('/playlists', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      return state.playlists.map(playlist => view(requestOrigin(request), playlist));
    });

    api.post('/playlists', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const body = bodyOf(request);
      const { name, error } = readName(body.name);
      // The fallback message is there for the type checker, since readName sets an error whenever
      // it gives no name.
      if (!name) return fail(reply, 400, error ?? CONTENT_MESSAGES.nameMissing);
      const effect = typeof body.transitionEffect === 'string' && TRANSITION_EFFECTS.includes(body.transitionEffect) ? body.transitionEffect : 'FADE';
      return view(requestOrigin(request), createPlaylist(state, name, effect));
    });

    api.get<PlaylistParams>('/playlists/:playlistId', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const playlist = findPlaylist(state, request.params.playlistId);
      return playlist ? view(requestOrigin(request), playlist) : fail(reply, 404, CONTENT_MESSAGES.playlistUnknown);
    });

    api.patch<PlaylistParams>('/playlists/:playlistId', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const playlist = findPlaylist(state, request.params.playlistId);
      if (!playlist) return fail(reply, 404, CONTENT_MESSAGES.playlistUnknown);
      const { name, error } = readName(bodyOf(request).name);
      if (!name) return fail(reply, 400, error ?? CONTENT_MESSAGES.nameMissing);
      playlist.name = name;
      touchPlaylist(state, playlist);
      return view(requestOrigin(request), playlist);
    });

    api.delete<PlaylistParams>('/playlists/:playlistId', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      if (!removePlaylist(state, request.params.playlistId)) return fail(reply, 404, CONTENT_MESSAGES.playlistUnknown);
      return { ok: true };
    });

    api.post<PlaylistParams>('/playlists/:playlistId/items', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const playlist = findPlaylist(state, request.params.playlistId);
      if (!playlist) return fail(reply, 404, CONTENT_MESSAGES.playlistUnknown);
      const { mediaId } = bodyOf(request);
      // A missing mediaId and an unknown one get the same 404. Whether the file is already in the
      // playlist is not asked, so the same file can be sent again.
      if (typeof mediaId !== 'string' || !findMedia(state, mediaId)) return fail(reply, 404, CONTENT_MESSAGES.mediaUnknown);
      addPlaylistItem(state, playlist, mediaId);
      return view(requestOrigin(request), playlist);
    });

    // Fastify's router prefers a fixed segment to a parameter, so "reorder" lands here and is not
    // taken for an itemId by the item route below.
    api.put<PlaylistParams>('/playlists/:playlistId/items/reorder', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const playlist = findPlaylist(state, request.params.playlistId);
      if (!playlist) return fail(reply, 404, CONTENT_MESSAGES.playlistUnknown);
      const { items } = bodyOf(request);
      // An order made from an outdated list, for instance after another client added a file, is
      // refused whole with 409 rather than applied in part.
      if (!isCompleteOrder(playlist, items)) return fail(reply, 409, CONTENT_MESSAGES.orderOutdated);
      const wanted = new Map(items.map(entry => [entry.id, entry.orderIndex]));
      // Sets only the indexes and leaves the array to renumberItems, which therefore has to run
      // after this loop. With a:0 and b:1 stored and a:5 and b:2 sent, the items carry 5 and 2 at
      // this point. The "??" side is not reached, as isCompleteOrder has matched every item.
      for (const item of playlist.items) item.orderIndex = wanted.get(item.id) ?? item.orderIndex;
      renumberItems(playlist);
      touchPlaylist(state, playlist);
      return view(requestOrigin(request), playlist);
    });

    api.put<ItemParams>('/playlists/:playlistId/items/:itemId', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const playlist = findPlaylist(state, request.params.playlistId);
      if (!playlist) return fail(reply, 404, CONTENT_MESSAGES.playlistUnknown);
      const item = playlist.items.find(candidate => candidate.id === request.params.itemId);
      if (!item) return fail(reply, 404, CONTENT_MESSAGES.itemUnknown);
      const body = bodyOf(request);
      // The file has to be named in every update, even when only the display time or the schedule
      // changes.
      if (typeof body.mediaId !== 'string' || !findMedia(state, body.mediaId)) return fail(reply, 400, CONTENT_MESSAGES.itemMediaMissing);
      const duration = body.durationOverrideSec;
      // Null or a missing value means no display time of the item's own; otherwise it must be a
      // finite number above zero, so 0, -5 and "10" are refused. This is the last check before the
      // first write.
      if (duration !== null && duration !== undefined && !(typeof duration === 'number' && Number.isFinite(duration) && duration > 0)) {
        return fail(reply, 400, CONTENT_MESSAGES.durationInvalid);
      }
      item.mediaId = body.mediaId;
      item.durationOverrideSec = duration ?? null;
      // Unlike the display time, which is cleared when left out, a schedule left out stays as it
      // was; only an explicit null removes it.
      if ('scheduleJson' in body) item.scheduleJson = body.scheduleJson ?? null;
      touchPlaylist(state, playlist);
      return view(requestOrigin(request), playlist);
    });

    api.delete<ItemParams>('/playlists/:playlistId/items/:itemId', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const playlist = findPlaylist(state, request.params.playlistId);
      if (!playlist) return fail(reply, 404, CONTENT_MESSAGES.playlistUnknown);
      // The filter below would pass over an unknown id in silence, so a second delete of the same
      // item is told apart here with 404.
      if (!playlist.items.some(item => item.id === request.params.itemId)) return fail(reply, 404, CONTENT_MESSAGES.itemUnknown);
      playlist.items = playlist.items.filter(item => item.id !== request.params.itemId);
      renumberItems(playlist);
      touchPlaylist(state, playlist);
      return view(requestOrigin(request), playlist);
    });
  },
};
