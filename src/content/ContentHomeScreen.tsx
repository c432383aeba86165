/*
 * Draws the content library as one list that shows either playlists or media files, with a
 * segmented control, status lines and an action footer around it. A content home object created
 * once per mounted screen holds the state; the screen subscribes to its snapshots and reports
 * focus, section choice, pull to refresh, retry, upload choice and deletion back to it. Each
 * snapshot is turned into tagged rows, an optional block for an empty list, and controls that
 * depend on the role. Opening a playlist, a preview or the setup goes through navigation and
 * leaves that object untouched.
 */
import { useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Image as PictureIcon, ListVideo, Plus, ServerCrash, Trash2, WifiOff } from 'lucide-react-native';
import React, { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import type { AccountMedia, AccountPlaylist } from '../api/account';
import { MediaThumbnail, playlistCountLabel, playlistFileCountLabel, playlistItemCount } from '../account/media';
import { useAppDialog } from '../ui/dialog';
import { displayName } from '../ui/displayName';
import { AppActionFooter, AppFeedback, AppIconButton, AppListRow, AppScreen, AppSegmentedControl, AppText, appContentStyle, type ChoiceOption } from '../ui/kit';
import { PrimaryButton, StateMessage } from '../ui/screenHelpers';
import { useKeptRecords, useStableCallback } from '../ui/stableRows';
import { mobileTheme, mobileTokens } from '../ui/theme';
import {
  canEditContent,
  CONTENT_TEXTS as T,
  createContentHome,
  isMediaInUse,
  mediaKindWord,
  mediaTitle,
  selectContentBlock,
  type ContentHome,
  type ContentSection,
  type ContentWorld,
} from './contentHome';
import { PlaylistCollage } from './PlaylistCollage';
import { clientContentWorld } from './world';

const SECTIONS: ChoiceOption[] = [
  { id: 'playlists', label: T.playlists },
  { id: 'media', label: T.media },
];
/**
 * Used both for the first draw and for each later batch, so the list starts with 8 rows and then
 * adds at most 8 at a time.
 */
const ROWS_PER_BATCH = 8;

/**
 * The tag lets one list carry both record types: the key and the row component are chosen by it.
 * It also prefixes the key, so a playlist and a file with the same id, say 5, get the different
 * keys "playlists:5" and "media:5".
 */
type Row = { kind: 'playlists'; playlist: AccountPlaylist } | { kind: 'media'; media: AccountMedia };

const keyOfRecord = (record: { id: string }) => String(record.id);

// Rows are drawn again only when their own record or state changes, not with every answer or scroll.
const PlaylistLibraryRow = memo(function PlaylistLibraryRow({ playlist, active, onOpen }: { playlist: AccountPlaylist; active: boolean; onOpen(playlistId: string): void }) {
  // With 0 items the visible subtitle becomes the empty playlist text, while the accessibility
  // label still speaks the count.
  const count = playlistItemCount(playlist);
  const countLabel = playlistFileCountLabel(count);
  return (
    <AppListRow
      variant="plain"
      flush
      title={playlist.name}
      subtitle={count > 0 ? countLabel : T.emptyPlaylist}
      leading={<PlaylistCollage playlist={playlist} active={active} />}
      accessibilityLabel={`${displayName(playlist.name)}, ${countLabel}`}
      onPress={() => onOpen(playlist.id)}
    />
  );
});

type MediaLibraryRowProps = {
  media: AccountMedia;
  active: boolean;
  disabled: boolean;
  canDelete: boolean;
  /**
   * Both callbacks receive the id or the record as an argument, so one function serves all rows. A
   * closure made per row would be a new prop on every draw and would defeat the memo.
   */
  onOpen(mediaId: string): void;
  onDelete(media: AccountMedia): void;
};

const MediaLibraryRow = memo(function MediaLibraryRow({ media, active, disabled, canDelete, onOpen, onDelete }: MediaLibraryRowProps) {
  const title = mediaTitle(media);
  return (
    <AppListRow
      variant="media"
      flush
      disclosure={false}
      title={title}
      titleKind="file"
      subtitle={mediaKindWord(media.type)}
      leading={<MediaThumbnail media={media} size={mobileTokens.size.mediaCover} active={active} />}
      accessibilityLabel={`Предпросмотр: ${title}`}
      disabled={disabled}
      onPress={() => onOpen(media.id)}
      action={canDelete ? <AppIconButton icon={Trash2} label={`Удалить ${title}`} tone="secondary" onPress={() => onDelete(media)} /> : undefined}
    />
  );
});

/**
 * The initializer runs on the first render only, so a different world passed later has no effect
 * until the screen is mounted again. The home is closed when the screen unmounts.
 */
function useContentHome(world: ContentWorld): ContentHome {
  const [home] = useState(() => createContentHome(world));
  useEffect(() => () => home.close(), [home]);
  return home;
}

export function ContentHomeScreen({ world = clientContentWorld }: { world?: ContentWorld }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const isFocused = useIsFocused();
  const dialog = useAppDialog();
  const home = useContentHome(world);
  // Both functions are passed detached from the home, so they must work without "this". The
  // snapshot must also stay the same object until something changes, because React compares it by
  // identity and would otherwise keep rendering.
  const state = useSyncExternalStore(home.subscribe, home.getSnapshot);

  // Runs on the first focused render and again on each return to the screen, not while another
  // screen covers it.
  useEffect(() => {
    if (isFocused) void home.pageFocused();
  }, [isFocused, home]);

  const isEditor = canEditContent(state.role);
  const { section, uploading } = state;
  // Reuses record objects between answers, matched by id, so the memo rows below can see that
  // their record is the same.
  const playlists = useKeptRecords(state.playlists, keyOfRecord);
  const media = useKeptRecords(state.media, keyOfRecord);
  // The wrapper objects are new whenever this recomputes, which is harmless: the memo rows receive
  // the inner playlist or file, not the wrapper.
  const rows = useMemo<Row[]>(
    () => (section === 'playlists' ? playlists.map(playlist => ({ kind: 'playlists', playlist })) : media.map(file => ({ kind: 'media', media: file }))),
    [section, playlists, media],
  );
  const block = selectContentBlock(state);

  // Routes that belong to the root stack are found there by name.
  const openSetup = useCallback(() => navigation.navigate('Setup'), [navigation]);
  const openAddMedia = useCallback(() => {
    dialog.menu(T.addMediaTitle, [
      { text: T.galleryEntry, onPress: () => home.galleryChosen() },
      { text: T.pdfEntry, onPress: () => home.pdfChosen() },
      { text: T.cancel, style: 'cancel' },
    ]);
  }, [dialog, home]);

  // The playlists are read from the home at the moment of the press, not taken from the last
  // render. A file found in one of them gets only an alert; otherwise deletion starts from the
  // destructive button alone, so cancelling changes nothing.
  const confirmDelete = useStableCallback((file: AccountMedia) => {
    const shown = home.getSnapshot().playlists;
    if (isMediaInUse(file.id, shown)) {
      dialog.alert(T.inUseTitle, T.inUseMessage);
      return;
    }
    dialog.confirm(T.deleteTitle, `«${mediaTitle(file)}» исчезнет из медиатеки.`, [
      { text: T.cancel, style: 'cancel' },
      { text: T.deleteAction, style: 'destructive', onPress: () => home.deleteMedia(file.id) },
    ]);
  });
  const openPlaylist = useCallback((playlistId: string) => navigation.navigate('PlaylistDetails', { playlistId }), [navigation]);
  const openPreview = useCallback((mediaId: string) => navigation.navigate('MediaPreview', { mediaId }), [navigation]);

  // The list gets a new render function when focus, section, upload state or role changes, which
  // is how these values reach rows already drawn. Rows are active only while the screen is
  // focused, so leaving it turns their thumbnails and collages inactive. An upload disables the
  // media rows but leaves playlist rows usable.
  const renderRow = useCallback(
    ({ item: row }: { item: Row }) =>
      row.kind === 'playlists' ? (
        <PlaylistLibraryRow playlist={row.playlist} active={isFocused && section === 'playlists'} onOpen={openPlaylist} />
      ) : (
        <MediaLibraryRow
          media={row.media}
          active={isFocused && section === 'media'}
          disabled={uploading}
          canDelete={isEditor}
          onOpen={openPreview}
          onDelete={confirmDelete}
        />
      ),
    [isFocused, section, uploading, isEditor, openPlaylist, openPreview, confirmDelete],
  );

  const header = (
    <View style={looks.header}>
      <AppSegmentedControl options={SECTIONS} value={section} onChange={id => home.sectionChosen(id as ContentSection)} />
      <AppText variant="caption" tone="muted">
        {section === 'playlists' ? playlistCountLabel(state.playlists.length) : playlistFileCountLabel(state.media.length)}
      </AppText>
    </View>
  );

  // Under the rows but outside the list, so a long library never hides how an upload goes.
  const statusLines =
    (rows.length > 0 && state.errorText) || uploading ? (
      <View style={looks.status}>
        {rows.length > 0 ? <AppFeedback message={state.errorText} kind="error" /> : null}
        {uploading ? <AppFeedback message={state.progressText} kind="progress" /> : null}
      </View>
    ) : null;

  // Shown only when there are no rows. The offline and failed blocks carry the error text
  // themselves, which is why the status lines repeat it only when rows exist. Viewers who cannot
  // edit get the empty texts without a button, and during an upload the media button is disabled.
  const emptyBlock =
    block === 'loading' ? (
      <StateMessage loading title={T.loadingBlock} />
    ) : block === 'offline' ? (
      <StateMessage icon={WifiOff} title={T.offlineBlock} message={state.errorText} actionLabel={T.retry} onAction={() => void home.retryPressed()} />
    ) : block === 'failed' ? (
      <StateMessage icon={ServerCrash} title={T.failedBlock} message={state.errorText} actionLabel={T.retry} onAction={() => void home.retryPressed()} />
    ) : block === 'noPlaylists' ? (
      <StateMessage icon={ListVideo} title={T.noPlaylistsTitle} message={T.noPlaylistsMessage} actionLabel={isEditor ? T.createPlaylist : undefined} onAction={isEditor ? openSetup : undefined} />
    ) : block === 'noMedia' ? (
      <StateMessage
        icon={PictureIcon}
        title={T.noMediaTitle}
        message={T.noMediaMessage}
        actionLabel={isEditor ? T.uploadFiles : undefined}
        onAction={isEditor ? openAddMedia : undefined}
        actionDisabled={uploading}
      />
    ) : null;

  // The footer button appears only above zero rows, since an empty library offers the same action
  // inside its block. Its label and action follow the section: setup for playlists, the add menu
  // for media.
  return (
    <AppScreen safeEdges={['left', 'right']}>
      <FlatList
        data={rows}
        keyExtractor={row => (row.kind === 'playlists' ? `playlists:${row.playlist.id}` : `media:${row.media.id}`)}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyBlock}
        contentContainerStyle={[appContentStyle, looks.list]}
        initialNumToRender={ROWS_PER_BATCH}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={5}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void home.refreshPulled()} tintColor={mobileTheme.accentSoft} />}
      />
      {statusLines}
      {isEditor && rows.length > 0 ? (
        <AppActionFooter>
          <PrimaryButton
            icon={Plus}
            label={section === 'playlists' ? T.newPlaylist : T.uploadFiles}
            disabled={uploading}
            onPress={section === 'playlists' ? openSetup : openAddMedia}
          />
        </AppActionFooter>
      ) : null}
    </AppScreen>
  );
}

/**
 * flexGrow lets the content fill the height of the list when there are few rows or none.
 */
const looks = StyleSheet.create({
  list: { flexGrow: 1 },
  header: { gap: mobileTokens.spacing.md, paddingBottom: mobileTokens.spacing.sm },
  status: { gap: mobileTokens.spacing.sm, paddingHorizontal: mobileTokens.spacing.page, paddingVertical: mobileTokens.spacing.sm },
});
