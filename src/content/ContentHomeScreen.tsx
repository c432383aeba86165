import { useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Image as PictureIcon, ListVideo, Plus, ServerCrash, Trash2, WifiOff } from 'lucide-react-native';
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import type { AccountMedia, AccountPlaylist } from '../api/account';
import { MediaThumbnail, playlistCountLabel, playlistFileCountLabel, playlistItemCount } from '../account/media';
import { useAppDialog } from '../ui/dialog';
import { AppActionFooter, AppFeedback, AppIconButton, AppListRow, AppScreen, AppSegmentedControl, AppText, appContentStyle, type ChoiceOption } from '../ui/kit';
import { PrimaryButton, StateMessage } from '../ui/screenHelpers';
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
const ROWS_PER_BATCH = 8;

type Row = { kind: 'playlists'; playlist: AccountPlaylist } | { kind: 'media'; media: AccountMedia };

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
  const state = useSyncExternalStore(home.subscribe, home.getSnapshot);

  useEffect(() => {
    if (isFocused) void home.pageFocused();
  }, [isFocused, home]);

  const isEditor = canEditContent(state.role);
  const { section, uploading } = state;
  const rows: Row[] =
    section === 'playlists' ? state.playlists.map(playlist => ({ kind: 'playlists', playlist })) : state.media.map(media => ({ kind: 'media', media }));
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

  const confirmDelete = (media: AccountMedia) => {
    const playlists = home.getSnapshot().playlists;
    if (isMediaInUse(media.id, playlists)) {
      dialog.alert(T.inUseTitle, T.inUseMessage);
      return;
    }
    dialog.confirm(T.deleteTitle, `«${mediaTitle(media)}» исчезнет из медиатеки.`, [
      { text: T.cancel, style: 'cancel' },
      { text: T.deleteAction, style: 'destructive', onPress: () => home.deleteMedia(media.id) },
    ]);
  };

  const renderRow = ({ item: row }: { item: Row }) => {
    if (row.kind === 'playlists') {
      const { playlist } = row;
      const count = playlistItemCount(playlist);
      const countLabel = playlistFileCountLabel(count);
      return (
        <AppListRow
          variant="plain"
          flush
          title={playlist.name}
          subtitle={count > 0 ? countLabel : T.emptyPlaylist}
          leading={<PlaylistCollage playlist={playlist} active={isFocused && section === 'playlists'} />}
          accessibilityLabel={`${playlist.name}, ${countLabel}`}
          onPress={() => navigation.navigate('PlaylistDetails', { playlistId: playlist.id })}
        />
      );
    }
    const { media } = row;
    const title = mediaTitle(media);
    return (
      <AppListRow
        variant="media"
        flush
        disclosure={false}
        title={title}
        subtitle={mediaKindWord(media.type)}
        leading={<MediaThumbnail media={media} size={mobileTokens.size.mediaCover} active={isFocused && section === 'media'} />}
        accessibilityLabel={`Предпросмотр: ${title}`}
        disabled={uploading}
        onPress={() => navigation.navigate('MediaPreview', { mediaId: media.id })}
        action={isEditor ? <AppIconButton icon={Trash2} label={`Удалить ${title}`} tone="secondary" onPress={() => confirmDelete(media)} /> : undefined}
      />
    );
  };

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

const looks = StyleSheet.create({
  list: { flexGrow: 1 },
  header: { gap: mobileTokens.spacing.md, paddingBottom: mobileTokens.spacing.sm },
  status: { gap: mobileTokens.spacing.sm, paddingHorizontal: mobileTokens.spacing.page, paddingVertical: mobileTokens.spacing.sm },
});
