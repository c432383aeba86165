/*
 * Runs signage playback on one screen by joining three hooks: the schedule yields the active
 * playlist, the sync pipeline supplies settings, layout and media addresses, and the cursor holds
 * the shown index. They share mutable cells created once per mount, and forwarding refs let the
 * schedule call the cursor, which is created after it. Their results are reduced to one view kind,
 * which picks the content drawn on a surface placed for the final rotation. Playback errors go
 * into a queue that the sync pipeline drains. Callbacks that outlive a render read refs refreshed
 * after each commit, so they act on current values without being recreated.
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getDeviceClientInfo, getDeviceTimezone } from '../../api/clientInfo';
import { logger } from '../../log/logger';
import type { RootStackParamList } from '../../model/routes';
import { replaceWithPinFlow, type PinFlowNavigation } from '../../connection/replaceWithPinFlow';
import { getFinalRotation } from '../../model/orientation';
import type { PlaylistItem, SplitLayout } from '../../model/playlist';
import { buildViewport, DisplayViewportProvider } from '../../model/viewport';
import { deviceFacility } from '../../platform/device';
import { pathOfFileAddress } from '../../platform/files/fileAddress';
import { keepAwake } from '../../platform/keep-awake';
import * as clientStore from '../../storage';
import { useTVKeyEventHandler } from '../../ui/tv';
import { MediaPlayer } from '../render/MediaPlayer';
import { getLocalMediaFileSize } from '../sync/mediaCache';
import { hasSplitZones } from '../playback/playbackCursor';
import { buildPlaybackErrorMessage, logPlaybackEvent, type PlaybackDiagnostics } from '../playback/playbackLog';
import { itemAtShownIndex, type Cell } from '../playback/playerSchedule';
import type { PlayerSyncWorld } from '../sync/playerSyncEngine';
import { getTvPlaybackProfile, type PlaybackRenderProfile } from '../playback/renderProfile';
import { ExitConfirmCard } from './ExitConfirmCard';
import {
  describeCurrentPlayback,
  playbackItemId,
  singleSlotDiagnostics,
  splitErrorDiagnostics,
  vkLoopBasis,
  vkLoopSlotKey,
} from './currentItem';
import { exitPlayer, type ExitPlayerDeps } from './exitPlayer';
import { PhoneErrorState, PhoneInactiveState, PhoneLoadingState, PhoneMessageState } from './PhoneStateViews';
import { createPlaybackErrorQueue } from './playbackErrorQueue';
import { PlayerTopBar } from './PlayerTopBar';
import { effectiveRenderProfile, placeSurface, type AreaSize } from './playerSurface';
import { PreparingOverlay } from './PreparingOverlay';
import { SwitchScreenLink } from './SwitchScreenLink';
import { TvInactiveState, type TvInactiveFocus } from './TvInactiveState';
import { TvOperatorPanel } from './TvOperatorPanel';
import { TvPublicState } from './TvPublicState';
import { useTopBarVisibility } from './useTopBarVisibility';
import { useTvExitModal } from './useTvExitModal';
import { useTvOperatorPanel } from './useTvOperatorPanel';
import { selectPlayerView } from './selectPlayerView';
import { canRetryFromServiceMenu, serviceMenuDetail } from './serviceMenu';
import { SplitScreenPlayer } from '../render/SplitScreenPlayer';
import { UNSYNCED_PLAYBACK, type SyncPlaybackState } from '../playback/syncedTimeline';
import { usePlaybackStateMachine } from '../playback/usePlaybackStateMachine';
import { usePlayerSchedule } from '../playback/usePlayerSchedule';
import { usePlayerSync } from '../sync/usePlayerSync';

export type PlayerScreenProps = NativeStackScreenProps<RootStackParamList, 'Player'> & {
  /** The platform's TV flag by default. */
  isTV?: boolean;
  /** Where the sync pipeline works: the app's store, cache and service by default. */
  syncWorld?: PlayerSyncWorld;
  /** The stored values leaving the player removes; the client store by default. */
  exitStore?: ExitPlayerDeps['store'];
};

const OPERATOR_HINT = 'Back — служебное меню';

/** The values the player's parts share by reference for the life of the screen. */
function createPlayerCells() {
  // Every call builds its own arrays and sets and copies UNSYNCED_PLAYBACK, so two mounted players
  // don't share state and assigning a field of the sync cell leaves the constant as it was.
  // Writing to a cell does not redraw the screen.
  return {
    allItemsRef: { current: [] } as Cell<PlaylistItem[]>,
    appliedConfigVersionRef: { current: null } as Cell<string | null>,
    currentIndexRef: { current: 0 } as Cell<number>,
    currentPlaylistIdRef: { current: null } as Cell<string | null>,
    failedMediaIdsRef: { current: new Set<string>() } as Cell<Set<string>>,
    primarySplitItemIdRef: { current: null } as Cell<string | null>,
    repairingMediaRef: { current: new Set<string>() } as Cell<Set<string>>,
    splitLayoutRef: { current: null } as Cell<SplitLayout | null>,
    syncPlaybackRef: { current: { ...UNSYNCED_PLAYBACK } } as Cell<SyncPlaybackState>,
    timezoneRef: { current: getDeviceTimezone() } as Cell<string | null>,
  };
}

/** The signage player: on a TV, and on a phone in player mode. */
export function PlayerScreen({ navigation, route, isTV: isTVGiven, syncWorld, exitStore = clientStore }: PlayerScreenProps) {
  // Read once at mount: a later change of the isTV prop has no effect, so the choice between the
  // TV and phone branches stays fixed for the life of the screen.
  const [isTV] = useState(() => isTVGiven ?? deviceFacility.isTV());
  const isDemoMode = route.params?.demo === true;
  // The initializer is passed as a function so that the cells are built on the first render only;
  // their identity then stays stable, which lets the callbacks below list them as dependencies.
  const [cells] = useState(createPlayerCells);
  const [errorQueue] = useState(createPlaybackErrorQueue);
  const [baseProfile] = useState<PlaybackRenderProfile>(() => getTvPlaybackProfile());
  const [appVersion] = useState(() => getDeviceClientInfo().appVersion);

  // The schedule is created first, so the pipeline and the cursor reach it, and it reaches
  // the cursor, through cells refreshed at every redraw.
  const updateActivePlaylistCell = useRef<(items: PlaylistItem[], currentMediaId?: string | null) => PlaylistItem[] | void>(
    () => undefined,
  );
  // A no-op until the cursor exists further down; an index change requested before that assignment
  // would be dropped.
  const setCurrentIndexCell = useRef<(index: number) => void>(() => {});
  const updateActivePlaylist = useCallback(
    (items: PlaylistItem[], currentMediaId?: string | null) => updateActivePlaylistCell.current(items, currentMediaId),
    [],
  );

  const schedule = usePlayerSchedule({
    allItemsRef: cells.allItemsRef,
    currentIndexRef: cells.currentIndexRef,
    failedMediaIdsRef: cells.failedMediaIdsRef,
    // The arrow looks the cell up when called, not when created. Passing
    // setCurrentIndexCell.current directly would hand over the function of the previous render,
    // and the no-op on the first one.
    setCurrentIndex: index => setCurrentIndexCell.current(index),
    syncPlaybackRef: cells.syncPlaybackRef,
    timezoneRef: cells.timezoneRef,
  });
  // Assigned during render rather than in an effect, so the hooks called below already reach this
  // render's function through the stable updateActivePlaylist wrapper.
  updateActivePlaylistCell.current = schedule.updateActivePlaylist;
  const { playlistRef } = schedule;

  const getCurrentMediaId = useCallback(
    () => itemAtShownIndex(playlistRef.current, cells.currentIndexRef.current)?.media?.id ?? null,
    [cells, playlistRef],
  );

  // With split zones there is no single shown index to go by, so the id comes from the cell of the
  // primary zone's item. Otherwise it is worked out from the item at the cursor's index.
  const getCurrentPlaybackItemId = useCallback(() => {
    if (hasSplitZones(cells.splitLayoutRef.current)) return cells.primarySplitItemIdRef.current;
    return playbackItemId(itemAtShownIndex(playlistRef.current, cells.currentIndexRef.current));
  }, [cells, playlistRef]);

  // The pipeline gets cells and getters instead of plain values, so work that runs between renders
  // reads the current item and playlist. The queue's drain and requeue go in as a pair: lines
  // taken for sending can be put back.
  const sync = usePlayerSync(
    {
      allItemsRef: cells.allItemsRef,
      appliedConfigVersionRef: cells.appliedConfigVersionRef,
      failedMediaIdsRef: cells.failedMediaIdsRef,
      getCurrentMediaId,
      getCurrentPlaybackItemId,
      isDemoMode,
      splitLayoutRef: cells.splitLayoutRef,
      syncPlaybackRef: cells.syncPlaybackRef,
      timezoneRef: cells.timezoneRef,
      updateActivePlaylist,
      currentPlaylistIdRef: cells.currentPlaylistIdRef,
      drainPlaybackErrors: errorQueue.drain,
      requeuePlaybackErrors: errorQueue.requeue,
      // Reads the ref on each call; schedule.playlist here would freeze the list of the render
      // that created the arrow.
      getActiveItems: () => playlistRef.current,
    },
    syncWorld,
  );

  // Created last because it needs the split layout and sync state that the pipeline returns. It
  // gets the playlist both as a value, which follows renders, and as a ref, which can be read
  // between them.
  const cursor = usePlaybackStateMachine({
    allItemsRef: cells.allItemsRef,
    currentIndexRef: cells.currentIndexRef,
    failedMediaIdsRef: cells.failedMediaIdsRef,
    isDemoMode,
    playlist: schedule.playlist,
    playlistRef,
    primarySplitItemIdRef: cells.primarySplitItemIdRef,
    repairingMediaRef: cells.repairingMediaRef,
    splitLayout: sync.splitLayout,
    syncPlayback: sync.syncPlayback,
    updateActivePlaylist,
  });
  // Closes the loop opened above: from here on the schedule's index changes land in this cursor.
  setCurrentIndexCell.current = cursor.setCurrentIndex;

  // The operations below run from timers and holders; they read the latest parts.
  const parts = useRef({ sync, schedule, navigation });
  // Has no dependency list on purpose, so it runs after each commit. A timer that fires later then
  // sees the parts of the last committed render, not those of the render that started it.
  useLayoutEffect(() => {
    parts.current = { sync, schedule, navigation };
  });

  // A stable object whose replace looks up the current navigation at call time, so leavePlayer and
  // fallBackToPin need not change when the navigation prop does.
  const pinFlowNavigation = useMemo<PinFlowNavigation>(
    () => ({ replace: (name, params) => parts.current.navigation.replace(name, params) }),
    [],
  );

  // Both sets have to go: sync timers and schedule timers belong to different hooks, and clearing
  // one leaves the other running.
  const clearRuntimeTimers = useCallback(() => {
    parts.current.sync.clearSyncTimers();
    parts.current.schedule.clearScheduleTimers();
  }, []);

  // One exit at a time: a second press while one runs would remove the device again and
  // replace the PIN flow that the first one opened.
  const runningExit = useRef<Promise<void> | null>(null);
  const leavePlayer = useCallback(() => {
    // The assignment happens only while the ref is null, so two quick presses start one exitPlayer
    // and both receive its promise. The ref is emptied on success and on failure alike, so a
    // failed exit can be tried again; the rejection still reaches the callers, who must handle it.
    runningExit.current ??= exitPlayer({
      isTV,
      replaceWithTvPairing: () => parts.current.navigation.replace('TVPairing'),
      // The account the holder came from may lie below: one copy of it, not a second on top.
      replaceWithAccount: () => parts.current.navigation.reset({ index: 0, routes: [{ name: 'Account' }] }),
      replaceWithPinFlow: context => replaceWithPinFlow(pinFlowNavigation, context),
      clearScheduleTimers: () => parts.current.schedule.clearScheduleTimers(),
      stopSync: () => parts.current.sync.stopSync(),
      store: exitStore,
    }).finally(() => {
      runningExit.current = null;
    });
    return runningExit.current;
  }, [isTV, exitStore, pinFlowNavigation]);

  // Only navigates and does not call exitPlayer, so it is no substitute for leavePlayer. Opening
  // the PIN flow on a phone may fail later, and that failure is logged here since the caller gets
  // no promise.
  const fallBackToPin = useCallback(() => {
    if (isTV) {
      parts.current.navigation.replace('TVPairing');
      return;
    }
    replaceWithPinFlow(pinFlowNavigation).catch(error => logger.error('Could not open the PIN flow', { error }));
  }, [isTV, pinFlowNavigation]);

  // Enabled on phones, while the operator panel below is enabled on TVs. The hook still matters on
  // a TV: its runGuardedAction wraps the inactive state's actions, and the panel's confirm step
  // calls its confirmExitToPin.
  const exitModal = useTvExitModal({
    enabled: !isTV,
    clearRuntimeTimers,
    onExitToPin: leavePlayer,
    onFallbackToPin: fallBackToPin,
  });
  const panel = useTvOperatorPanel({ enabled: isTV });

  // ---- opening and closing ----

  useEffect(() => {
    // baseProfile is state without a setter, so this reports the profile at mount and not again
    // when the rotation changes the effective profile.
    if (baseProfile.conservativeMode) {
      logPlaybackEvent('conservative-tv-profile-enabled', { conservativeMode: true, renderProfileReason: baseProfile.reason }, baseProfile);
    }
  }, [baseProfile]);

  const topBar = useTopBarVisibility();
  const { show: showTopBar } = topBar;
  // The short arrow hands the result of show to React as the effect's cleanup, so show has to
  // return either nothing or a function.
  useEffect(() => showTopBar(), [showTopBar]);

  // ---- what plays ----

  const angle = getFinalRotation(sync.deviceOrientation, sync.rotationDegrees);
  // Memoized because splitDiagnosticsBase depends on its identity; a new object per render would
  // give the split player new diagnostics each time.
  const renderProfile = useMemo(() => effectiveRenderProfile(baseProfile, angle), [baseProfile, angle]);
  const playlist = schedule.playlist;
  const current = describeCurrentPlayback({
    playlist,
    currentIndex: cursor.currentIndex,
    splitLayout: sync.splitLayout,
    syncPlayback: sync.syncPlayback,
    getPlaybackUri: sync.getPlaybackUri,
  });
  const currentItem = current.item;

  // Used for error diagnostics only. Null means the size is unknown, still being read or not
  // applicable.
  const [localFileSizeBytes, setLocalFileSizeBytes] = useState<number | null>(null);
  useEffect(() => {
    // Cleared first, so an error right after a switch is not reported with the previous item's
    // size. Demo mode, widgets and addresses without a local path then stay at null.
    setLocalFileSizeBytes(null);
    if (!currentItem || isDemoMode || currentItem.media?.type === 'WIDGET') return undefined;
    const localPath = pathOfFileAddress(current.uri);
    if (localPath === null) return undefined;
    // Each run has its own flag. If item A's read finishes after the switch to item B, A's cleanup
    // has already set the flag to false, and neither its size nor its error is used.
    let isCurrent = true;
    getLocalMediaFileSize(localPath).then(
      size => {
        if (isCurrent) setLocalFileSizeBytes(size);
      },
      error => {
        if (isCurrent) logger.warn('Failed to read playback media file size', { localPath, error });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [currentItem, isDemoMode, current.uri]);

  // The count is stored with the basis it was counted for, so it needs no reset when the item
  // changes. With { basis: 'a', count: 2 } stored, a current basis of 'b' reads as 0 in that same
  // render, and the first completion on 'b' stores { basis: 'b', count: 1 }.
  const [vkLoop, setVkLoop] = useState({ basis: '', count: 0 });
  const basis = vkLoopBasis(currentItem, current.isVkLoop);
  const vkLoopCount = vkLoop.basis === basis ? vkLoop.count : 0;

  const diagnostics = singleSlotDiagnostics(current, renderProfile, localFileSizeBytes);

  // The formatted line, not the error object, is queued, and it waits there until the sync
  // pipeline drains the queue. The local warning is written at once.
  const queuePlaybackError = useCallback(
    (event: string, context: PlaybackDiagnostics, error: unknown) => {
      const line = buildPlaybackErrorMessage(event, context, error);
      errorQueue.push(line);
      logger.warn('Queued playback error for heartbeat', { message: line });
    },
    [errorQueue],
  );

  // Lets the player callbacks below keep one identity while reading the values of the last
  // committed render. Listing those values as dependencies would recreate the callbacks at nearly
  // every redraw.
  const latestPlayback = useRef({ current, diagnostics, basis, cursor, renderProfile, sync });
  useLayoutEffect(() => {
    latestPlayback.current = { current, diagnostics, basis, cursor, renderProfile, sync };
  });

  const onSingleComplete = useCallback(() => {
    const { current: playing, basis: loopBasis, cursor: playbackCursor } = latestPlayback.current;
    // On a shared timeline the timeline moves the index.
    if (playing.isSynced) return;
    // Looping happens by remounting: the new count goes into the MediaPlayer key through
    // vkLoopSlotKey, and the cursor stays where it is. The updater compares the basis again
    // because the stored count may belong to another item.
    if (playing.isVkLoop) {
      setVkLoop(previous => ({ basis: loopBasis, count: (previous.basis === loopBasis ? previous.count : 0) + 1 }));
      return;
    }
    playbackCursor.handleMediaComplete();
  }, []);

  const onSingleError = useCallback(
    (error: unknown) => {
      // Report first, then let the cursor react, so the diagnostics describe the item that failed
      // and not the one that follows it.
      queuePlaybackError('single-playback-error', latestPlayback.current.diagnostics, error);
      latestPlayback.current.cursor.handleMediaPlaybackError(error);
    },
    [queuePlaybackError],
  );

  // The cursor is asked to repair this one item and is not told to move on, since the other zones
  // go on playing. Diagnostics are built for the item passed in, because the single-slot ones
  // describe another kind of playback.
  const onSplitError = useCallback(
    (item: PlaylistItem, error: unknown) => {
      const { renderProfile: profile, sync: applied, cursor: playbackCursor } = latestPlayback.current;
      queuePlaybackError('split-playback-error', splitErrorDiagnostics(item, profile, applied.splitLayout, applied.getPlaybackUri(item)), error);
      playbackCursor.repairMediaItem(item, error);
    },
    [queuePlaybackError],
  );

  // A page that never loaded is reported, but not skipped like a failure: it may show something next time.
  const onSingleLoadOverdue = useCallback(
    (error: Error) => queuePlaybackError('single-playback-error', latestPlayback.current.diagnostics, error),
    [queuePlaybackError],
  );

  // Builds the same report as onSplitError but requests no repair, as with the single slot above.
  const onSplitLoadOverdue = useCallback(
    (item: PlaylistItem, error: Error) => {
      const { renderProfile: profile, sync: applied } = latestPlayback.current;
      queuePlaybackError('split-playback-error', splitErrorDiagnostics(item, profile, applied.splitLayout, applied.getPlaybackUri(item)), error);
    },
    [queuePlaybackError],
  );

  const splitDiagnosticsBase = useMemo<PlaybackDiagnostics>(
    () => ({ conservativeMode: renderProfile.conservativeMode, renderProfileReason: renderProfile.reason, screenMode: 'split' }),
    [renderProfile],
  );

  // ---- which state ----

  const hasItems = playlist.length > 0;
  // Reduces the sync flags to one kind, so the switch below and the key handler agree on what is
  // on the screen.
  const view = selectPlayerView({
    isTV,
    startupError: sync.startupError,
    loading: sync.loading,
    preparing: sync.preparing,
    preparingProgress: sync.preparingProgress,
    isBlocked: sync.isBlocked,
    blockReason: sync.blockReason,
    blockCode: sync.blockCode,
    hasItems,
  });

  const [inactiveFocus, setInactiveFocus] = useState<TvInactiveFocus>('refresh');
  // Shared by remote keys and by the buttons of the inactive state, so both pass the same guard.
  // Refreshing starts at once, while switching only opens the panel's confirmation step.
  const runInactiveAction = useCallback(
    (name: TvInactiveFocus) =>
      exitModal.runGuardedAction(() => {
        if (name === 'refresh') void parts.current.sync.retryInitialization();
        else panel.openSwitchConfirm();
      }),
    [exitModal, panel],
  );

  // The key handler reads this ref, so a key pressed after a redraw is judged by the committed
  // view, not by the one its closure was created with.
  const keyState = useRef({ view, panelOpen: panel.open, isConfirmShown: exitModal.showExitConfirm, inactiveFocus });
  useLayoutEffect(() => {
    keyState.current = { view, panelOpen: panel.open, isConfirmShown: exitModal.showExitConfirm, inactiveFocus };
  });

  useTVKeyEventHandler(event => {
    const { view: shown, panelOpen, isConfirmShown, inactiveFocus: focused } = keyState.current;
    // While the operator panel is open its keys do not bring up the bar. Otherwise any key on a TV
    // does, whatever the view.
    if (isTV && !panelOpen) showTopBar();
    // The focus moved here exists only in the TV inactive state; with the panel or the
    // confirmation on top, the same keys belong to them.
    if (shown.kind !== 'tvInactive' || panelOpen || isConfirmShown) return;
    // Directions set a fixed target instead of toggling, so there is no wrap-around: pressing down
    // twice leaves the focus on 'switch'.
    switch (event.eventType) {
      case 'up':
      case 'left':
        setInactiveFocus('refresh');
        break;
      case 'down':
      case 'right':
        setInactiveFocus('switch');
        break;
      case 'select':
      case 'playPause':
        runInactiveAction(focused);
        break;
      default:
        break;
    }
  });

  // ---- the surface ----

  const [area, setArea] = useState<AreaSize>({ width: 0, height: 0 });
  const onAreaLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    // Returning the previous object for an unchanged size lets React skip the redraw, so repeated
    // layout events cost nothing.
    setArea(previous => (previous.width === width && previous.height === height ? previous : { width, height }));
  }, []);
  // Before the first layout event the area is 0 by 0, so placeSurface has to accept an empty area.
  const placement = placeSurface(area, angle);
  // Depends on the numbers, not on the placement object, so the context value changes only when
  // the size or angle does and its consumers are not redrawn for nothing.
  const viewport = useMemo(
    () => buildViewport(placement.viewportWidth, placement.viewportHeight, angle),
    [placement.viewportWidth, placement.viewportHeight, angle],
  );
  const surfaceStyle = placement.box
    ? {
        position: 'absolute' as const,
        width: placement.box.width,
        height: placement.box.height,
        left: placement.box.left,
        top: placement.box.top,
        transform: [{ rotate: `${placement.box.rotateDeg}deg` }],
      }
    : StyleSheet.absoluteFill;

  const switchLink = (
    <SwitchScreenLink
      onPress={exitModal.handleSwitchDevice}
      focusable={!exitModal.showExitConfirm}
      hasPreferredFocus={exitModal.restoreSwitchFocus}
    />
  );

  // Split playback needs both the flag and a layout; failing that, a current item goes to the
  // single player, and without one nothing is drawn. A new playbackRuntimeKey remounts the split
  // player. The single player has a key only for looped items, so ordinary items pass through one
  // mounted instance as changed props.
  const playing = current.isSplit && sync.splitLayout ? (
    <SplitScreenPlayer
      key={sync.playbackRuntimeKey}
      items={playlist}
      splitLayout={sync.splitLayout}
      rotationDegrees={sync.rotationDegrees}
      transitionEffect={sync.transitionEffect}
      syncPlayback={sync.syncPlayback}
      timeZone={cells.timezoneRef.current}
      getPlaybackUri={sync.getPlaybackUri}
      diagnosticsBase={splitDiagnosticsBase}
      renderProfile={renderProfile}
      onPrimaryItemChange={cursor.handlePrimarySplitItemChange}
      onPlaybackError={onSplitError}
      onLoadOverdue={onSplitLoadOverdue}
    />
  ) : currentItem ? (
    <MediaPlayer
      key={current.isVkLoop ? vkLoopSlotKey(currentItem, vkLoopCount) : undefined}
      uri={current.uri}
      type={currentItem.media.type}
      fitMode={currentItem.fitMode}
      duration={current.duration}
      playbackCycle={cursor.playbackCycle}
      shouldLoop={current.shouldLoopVideo}
      rotationDegrees={sync.rotationDegrees}
      transitionEffect={sync.transitionEffect}
      diagnostics={diagnostics}
      renderProfile={renderProfile}
      widget={currentItem.widget ?? currentItem.media.widget}
      timeZone={cells.timezoneRef.current}
      onPlaybackError={onSingleError}
      onLoadOverdue={onSingleLoadOverdue}
      onComplete={onSingleComplete}
    />
  ) : null;

  let content: React.ReactNode;
  switch (view.kind) {
    // Focus is set from two sides, the key handler above and onFocusChange, and both write the
    // same state. The buttons are switched off while the panel or the confirmation covers them.
    case 'tvInactive':
      content = (
        <TvInactiveState
          focused={inactiveFocus}
          onFocusChange={setInactiveFocus}
          onRefresh={() => runInactiveAction('refresh')}
          onSwitch={() => runInactiveAction('switch')}
          interactive={!panel.open && !exitModal.showExitConfirm}
        />
      );
      break;
    case 'tvPublic':
      content = <TvPublicState message={view.message} loading={view.isLoading} operatorHint={OPERATOR_HINT} />;
      break;
    case 'phoneError':
      content = (
        <PhoneErrorState
          message={view.message}
          canRetry={view.canRetry}
          onRetry={() => void sync.retryInitialization()}
          onEnterPin={() => {
            // From here a failed exit leaves the screen as it is.
            leavePlayer().catch(error => logger.error('Could not leave the player', { error }));
          }}
        />
      );
      break;
    case 'phoneLoading':
      content = <PhoneLoadingState preparingText={view.preparingText} switchLink={switchLink} />;
      break;
    case 'phoneInactive':
      content = <PhoneInactiveState switchLink={switchLink} />;
      break;
    case 'phoneBlocked':
      content = <PhoneMessageState message={view.message} switchLink={switchLink} />;
      break;
    case 'phoneEmpty':
      content = <PhoneMessageState message="Нет контента" switchLink={switchLink} />;
      break;
    case 'playing':
      // The bar has zIndex 10 and the preparing overlay 5, so the name stays readable over the
      // overlay even though the overlay is drawn later.
      content = (
        <>
          <View style={styles.content}>{playing}</View>
          <PlayerTopBar isTV={isTV} deviceName={sync.deviceName} online={sync.isOnline} bar={topBar} />
          {view.isPreparing ? <PreparingOverlay preparingText={view.preparingText} /> : null}
        </>
      );
      break;
  }

  // Rendered beside the content and not inside the playing branch, so loading, error and inactive
  // states mount it too.
  const { KeepAwake } = keepAwake;
  return (
    <View style={styles.area} onLayout={onAreaLayout} testID="player-screen">
      {isTV ? null : <StatusBar hidden animated showHideTransition="fade" translucent backgroundColor="transparent" />}
      <View
        style={surfaceStyle}
        // A turned surface is drawn into a texture and never flattened away.
        renderToHardwareTextureAndroid={angle !== 0}
        collapsable={false}
      >
        <DisplayViewportProvider value={viewport}>
          <KeepAwake />
          {content}
          {exitModal.showExitConfirm ? <ExitConfirmCard modal={exitModal} /> : null}
          {isTV && panel.open ? (
            <TvOperatorPanel
              step={panel.step}
              deviceName={sync.deviceName}
              online={sync.isOnline}
              lastSyncAt={sync.lastSyncAt}
              now={Date.now()}
              appVersion={appVersion}
              detail={serviceMenuDetail({ ...sync, hasItems })}
              canRetry={canRetryFromServiceMenu(sync.startupError)}
              onContinue={panel.close}
              onRetry={() => {
                // Closed first, so the panel does not cover the state that the retry brings up.
                panel.close();
                void sync.retryInitialization();
              }}
              onRequestSwitch={panel.requestSwitch}
              onCancelSwitch={panel.cancelSwitch}
              onConfirmSwitch={() => {
                // The operator has already confirmed in the panel, so this goes straight to the
                // exit and shows no second card.
                panel.close();
                void exitModal.confirmExitToPin();
              }}
            />
          ) : null}
        </DisplayViewportProvider>
      </View>
    </View>
  );
}

/**
 * Clipping keeps a turned surface from painting outside the area, and black fills whatever the
 * surface leaves uncovered.
 */
const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  content: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
});
