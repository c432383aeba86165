/*
 * Lets the holder choose one playlist for a screen, or none, on the shared selection screen.
 * Playlists are read through `listPlaylists`, turned into options by `playlistOptions`, and the
 * applied id is turned back into its record before `onApply` gets both. The selection screen works
 * with string ids, so "none" travels as a reserved id inside this component and becomes null on
 * the way out.
 */
import React, { useCallback } from 'react';
import { listAccountPlaylists, type AccountPlaylist } from '../../api/account';
import { AppSelectionScreen, type SelectionOption } from '../../ui/selection';
import { PlaylistThumbnail, playlistFileCountLabel, playlistItemCount } from '../media';

/**
 * A null value belongs to the "no playlist" option; the loaded options carry their record.
 */
type PlaylistOption = SelectionOption<AccountPlaylist | null>;

export const NO_PLAYLIST_ID = '__no_playlist__';

/**
 * The ids 'FILLED' and 'EMPTY' must stay equal to the `filterKey` values set in `playlistOptions`;
 * no option carries 'ALL'.
 */
const FILTERS = [
  { id: 'ALL', label: 'Все' },
  { id: 'FILLED', label: 'С файлами' },
  { id: 'EMPTY', label: 'Пустые' },
];

export type DevicePlaylistPickerProps = {
  visible: boolean;
  currentPlaylistId: string | null;
  /** Awaited; a rejection's text is shown in the picker. */
  onApply: (playlistId: string | null, playlist: AccountPlaylist | null) => Promise<unknown>;
  onClose: () => void;
  /** The playlists read; the account call unless a test or harness hands another. */
  listPlaylists?: () => Promise<AccountPlaylist[]>;
};

export function playlistOptions(playlists: unknown, isVisible: boolean): PlaylistOption[] {
  // The answer is checked at run time despite its declared type. Anything but an array is an
  // error, so a malformed answer is not mistaken for an account without playlists.
  if (!Array.isArray(playlists)) throw new Error('Не удалось загрузить плейлисты. Повторите попытку.');
  // Entries without a string id are dropped, because the id is what selection works by: `[null, {
  // id: 5 }, { id: 'p1' }]` gives one option.
  return playlists
    .filter((playlist): playlist is AccountPlaylist => typeof playlist === 'object' && playlist !== null && typeof playlist.id === 'string')
    .map(playlist => {
      // One count feeds both the description and the filter, so the two agree: 0 files gives
      // 'EMPTY', 3 give 'FILLED'.
      const count = playlistItemCount(playlist);
      return {
        id: playlist.id,
        name: String(playlist.name ?? ''),
        description: playlistFileCountLabel(count),
        filterKey: count > 0 ? 'FILLED' : 'EMPTY',
        value: playlist,
        thumbnail: <PlaylistThumbnail playlist={playlist} active={isVisible} />,
      };
    });
}

/** "Плейлист на экране": one playlist for the screen, or none. */
export function DevicePlaylistPicker({ visible, currentPlaylistId, onApply, onClose, listPlaylists = listAccountPlaylists }: DevicePlaylistPickerProps) {
  // `visible` is a dependency because it is baked into the thumbnails; the callback changes
  // identity when it flips.
  const loadOptions = useCallback(async () => playlistOptions(await listPlaylists(), visible), [listPlaylists, visible]);
  const noPlaylist: PlaylistOption = {
    id: NO_PLAYLIST_ID,
    name: 'Без плейлиста',
    description: 'Показ на ТВ остановится',
    value: null,
    thumbnail: <PlaylistThumbnail playlist={null} active={visible} />,
  };
  return (
    <AppSelectionScreen<PlaylistOption>
      visible={visible}
      title="Плейлист на экране"
      initialSelectedIds={[currentPlaylistId ?? NO_PLAYLIST_ID]}
      requireChange
      filters={FILTERS}
      specialOption={noPlaylist}
      loadOptions={loadOptions}
      applyLabel="Применить"
      emptyMessage="Плейлистов пока нет. Создайте плейлист на странице экрана."
      onApply={async (ids, known) => {
        // `['p2']` gives the p2 record, while the reserved id or an empty selection gives null.
        const chosen = ids[0] === NO_PLAYLIST_ID || ids[0] === undefined ? null : (known.find(option => option.id === ids[0])?.value ?? null);
        await onApply(chosen?.id ?? null, chosen);
      }}
      onClose={onClose}
    />
  );
}
