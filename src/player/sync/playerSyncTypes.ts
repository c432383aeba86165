import type { DeviceOrientation, RotationDegrees } from '../../model/orientation';
import type { PlaylistItem, SplitLayout } from '../../model/playlist';
import type { Cell } from '../playback/playerSchedule';
import type { BlockCode, TransitionEffect } from './syncPayload';
import type { SyncPlaybackState } from '../playback/syncedTimeline';

export type SyncSource = 'initial-bootstrap' | 'periodic-sync' | 'heartbeat-force-reload';

/** How one sync answer is applied. */
export type SyncApplyOptions = {
  source?: SyncSource;
  /** false: use only media files already on the device. */
  allowDownloads?: boolean;
  /** The configuration replaces a running one, so the media playing now stays current. */
  keepCurrent?: boolean;
  /** The pipeline session the work belongs to; absent: the session current at the call. */
  sessionId?: number;
  /** Inside a forced reload: prepare every item again and rebuild the runtime key. */
  forceReload?: boolean;
  /** Device clock when the answer arrived; the shared timeline's skew is measured against it. */
  receivedAtMs?: number | null;
  /** Called once the items are handed to the schedule, before the clean-up of files no list needs. */
  onItemsApplied?: () => void;
};

export type PreparingProgress = { loaded: number; total: number };

export type PlayerStartupError = {
  message: string;
  /** The service refused the device token: the screen offers no retry. */
  tokenInvalid: boolean;
};

/** The part of the pipeline's state that an apply writes. */
export type AppliedConfigState = {
  deviceName: string;
  deviceOrientation: DeviceOrientation;
  rotationDegrees: RotationDegrees;
  transitionEffect: TransitionEffect;
  splitLayout: SplitLayout | null;
  isBlocked: boolean;
  blockReason: string | null;
  blockCode: BlockCode | null;
  syncPlayback: SyncPlaybackState;
  /** Identity of the split-screen player: a new key starts a fresh one. */
  playbackRuntimeKey: string;
  preparing: boolean;
  preparingProgress: PreparingProgress;
};

/** What the player screen draws from. */
export type PlayerSyncSnapshot = AppliedConfigState & {
  loading: boolean;
  startupError: PlayerStartupError | null;
  isOnline: boolean;
  /** Epoch ms of the last successful contact (sync or heartbeat). */
  lastSyncAt: number | null;
};

export type PlayerSyncState = PlayerSyncSnapshot & {
  /** Runs the start-up again (retry button, inactive-state refresh, service menu). */
  retryInitialization(): Promise<void>;
  /** Stops the pipeline for good: timers, pending work and downloads. */
  stopSync(): Promise<void>;
  clearSyncTimers(): void;
  /** The address an item is played from. */
  getPlaybackUri(item: PlaylistItem): string;
};

/** The values the player screen owns and shares with the pipeline by reference. */
export type PlayerSyncInputs = {
  allItemsRef: Cell<PlaylistItem[]>;
  appliedConfigVersionRef: Cell<string | null>;
  failedMediaIdsRef: Cell<Set<string>>;
  getCurrentMediaId(): string | null;
  getCurrentPlaybackItemId(): string | null;
  isDemoMode: boolean;
  splitLayoutRef: Cell<SplitLayout | null>;
  syncPlaybackRef: Cell<SyncPlaybackState>;
  timezoneRef: Cell<string | null>;
  updateActivePlaylist(items: PlaylistItem[], currentMediaId: string | null): unknown;
  currentPlaylistIdRef: Cell<string | null>;
  /** Takes the queued playback-error lines for the next heartbeat (at most 10, oldest first). */
  drainPlaybackErrors?(): string[];
  /** Gives back the lines of a heartbeat that did not go through, so a later one carries them. */
  requeuePlaybackErrors?(lines: string[]): void;
  /** The list that can play now (schedule and failed media applied); absent: the applied list. */
  getActiveItems?(): readonly PlaylistItem[];
};
