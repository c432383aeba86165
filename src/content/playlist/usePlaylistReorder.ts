/*
 * Ties one reorder engine to the life of a page component. The engine reads the page's latest
 * arguments through a getter, its snapshot comes back as the returned flags, and the returned
 * handlers are the engine's own functions. Focus and playlist changes reach it from one effect,
 * unmounting from another.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getAccountPlaylist, reorderPlaylistItems } from '../../api/account';
import { announcer } from '../../platform/announce';
import { createReorderEngine, type ReorderArgs, type ReorderCalls } from './reorderEngine';

const clientReorderCalls: ReorderCalls = { getAccountPlaylist, reorderPlaylistItems, announce: announcer.announce };

/** The page's hold on the reorder engine: the latest arguments, and a new generation on focus or playlist change. */
export function usePlaylistReorder(args: ReorderArgs, calls: ReorderCalls = clientReorderCalls) {
  const latest = useRef(args);
  // Written during render, so the engine, built once, sees current arguments before the effects
  // below call it.
  latest.current = args;
  const [engine] = useState(() => createReorderEngine(calls, () => latest.current));
  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const playlistId = args.playlist?.id;
  const isFirst = useRef(true);

  // The first run is the mount itself, not a change.
  useEffect(() => {
    if (isFirst.current) {
      isFirst.current = false;
      return;
    }
    engine.contextChanged();
  }, [engine, args.active, playlistId]);
  useEffect(() => () => engine.unmount(), [engine]);

  return {
    dragging: snapshot.dragging,
    saving: snapshot.saving,
    locked: snapshot.dragging || snapshot.saving,
    error: snapshot.error,
    canRetry: snapshot.retryRequest !== null,
    isLocked: engine.isLocked,
    canStart: engine.canStart,
    beginDrag: engine.beginDrag,
    endDrag: engine.endDrag,
    move: engine.move,
    retry: engine.retry,
  };
}

export type PlaylistReorder = ReturnType<typeof usePlaylistReorder>;
