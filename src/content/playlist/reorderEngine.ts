/*
 * Runs drag and step-by-step moves of playlist items and saves the resulting order. beginDrag
 * remembers the starting playlist, and endDrag, move and retry each hand a starting copy and a
 * wanted order to commit. commit shows the wanted order, reads the playlist again, and then
 * writes, accepts the server's copy or offers a retry. A generation number, moved by
 * contextChanged and unmount, makes a running commit stale, so that its later answers are dropped.
 * The page follows through subscribe and getSnapshot.
 */
import type { AccountPlaylist, AccountPlaylistItem, PlaylistOrderEntry } from '../../api/account';
import { failureText } from '../../ui/failureText';
import { logger } from '../../log/logger';
import {
  movePlaylistItem,
  playlistOrderPayload,
  sameItemMembership,
  sameItemOrder,
  serverHoldsOrder,
  serverOrderUnchanged,
  sortedPlaylistItems,
} from './playlistOrder';

export const ORDER_CHANGED_ELSEWHERE = 'Файлы или их порядок изменились с другого устройства. Список обновлён — повторите перемещение.';
export const ORDER_SAVE_FAILED = 'Не удалось сохранить порядок. Проверьте соединение и повторите попытку.';

/**
 * The baseline is the copy the move is measured against: the server must still hold its order for
 * the write to go out.
 */
export type ReorderRequest = { baseline: AccountPlaylist; desired: readonly AccountPlaylistItem[] };

/** What the page hands the reorder; read again at every step. */
export type ReorderArgs = {
  playlist: AccountPlaylist | null;
  /**
   * Checked again after each request, while enabled is tested only before a drag or commit starts.
   */
  active: boolean;
  enabled: boolean;
  onUpdated: (playlist: AccountPlaylist) => void;
  onStart: () => void;
};

export type ReorderCalls = {
  getAccountPlaylist: (playlistId: string) => Promise<AccountPlaylist>;
  reorderPlaylistItems: (playlistId: string, items: PlaylistOrderEntry[]) => Promise<AccountPlaylist>;
  announce: (text: string) => void;
};

/**
 * retryRequest is set only by a failed read or write, not when the order changed elsewhere, since
 * repeating that move would start from an outdated order.
 */
export type ReorderSnapshot = { dragging: boolean; saving: boolean; error: string; retryRequest: ReorderRequest | null };

const IDLE: ReorderSnapshot = { dragging: false, saving: false, error: '', retryRequest: null };

/**
 * The safe reorder: the wanted order is shown at once, then a fresh copy is read and the
 * order is written only when the server still holds the order the move began from.
 */
export function createReorderEngine(calls: ReorderCalls, args: () => ReorderArgs) {
  let snapshot = IDLE;
  const listeners = new Set<() => void>();
  let isMounted = true;
  let generation = 0;
  // Held apart from the snapshot and set before the first request, so a second commit in the same
  // turn is refused at once.
  let isCommitting = false;
  let isDragInProgress = false;
  let dragBaseline: AccountPlaylist | null = null;

  const set = (patch: Partial<ReorderSnapshot>) => {
    snapshot = { ...snapshot, ...patch };
    listeners.forEach(listener => listener());
  };

  // A playlist of fewer than two items has nothing to reorder. Null args.playlist is left to
  // sortedPlaylistItems.
  function canStart(): boolean {
    const { active, enabled, playlist } = args();
    return isMounted && active && enabled && !isCommitting && !isDragInProgress && sortedPlaylistItems(playlist).length >= 2;
  }

  async function commit(request: ReorderRequest): Promise<void> {
    const current = args();
    if (isCommitting || !isMounted || !current.active || !current.enabled) return;
    const baselineItems = sortedPlaylistItems(request.baseline);
    // An unchanged order needs no write, and a wanted order with a duplicate or foreign id must
    // not reach the server.
    if (sameItemOrder(request.desired, baselineItems) || !sameItemMembership(baselineItems, request.desired)) {
      logger.log('Reorder refused: the wanted order is unchanged or does not hold the same items');
      return;
    }
    isCommitting = true;
    const started = generation;
    // Both tests are needed: when the page switches to another playlist it can stay active, and
    // only the generation then shows the change.
    const isCurrent = () => isMounted && args().active && generation === started;
    set({ saving: true, error: '', retryRequest: null });
    current.onStart();
    // Indexes are numbered anew from 0, so the order shown has no ties or gaps, whatever the
    // baseline held.
    current.onUpdated({ ...request.baseline, items: request.desired.map((item, orderIndex) => ({ ...item, orderIndex })) });

    // What to show if a request fails: the baseline until the read succeeds, then the fresh copy.
    let restore = request.baseline;
    try {
      const fresh = await calls.getAccountPlaylist(request.baseline.id);
      if (!isCurrent()) {
        logger.log('Reorder dropped: the page changed during the read');
        return;
      }
      restore = fresh;
      const freshItems = Array.isArray(fresh.items) ? fresh.items : [];
      // Asked first: if the server already holds the wanted order, there is nothing left to write
      // and no conflict to report.
      if (serverHoldsOrder(request.desired, freshItems)) {
        args().onUpdated(fresh);
      } else if (serverOrderUnchanged(baselineItems, freshItems)) {
        const answer = await calls.reorderPlaylistItems(fresh.id, playlistOrderPayload(request.desired));
        if (isCurrent()) args().onUpdated(answer);
        else logger.log('Reorder answer dropped: the page changed during the write');
      } else {
        args().onUpdated(fresh);
        set({ error: ORDER_CHANGED_ELSEWHERE });
      }
    } catch (error) {
      if (!isCurrent()) return;
      args().onUpdated(restore);
      // The retry starts from what was just put back. After a failed write that is the fresh copy,
      // so the retry is compared with the newer state.
      set({ retryRequest: { baseline: restore, desired: request.desired }, error: failureText(serverMessageOnly(error), ORDER_SAVE_FAILED) });
    } finally {
      isCommitting = false;
      // Also runs for a stale commit, or saving would stay true after the page moved on.
      if (isMounted) set({ saving: false });
    }
  }

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    canStart,
    isLocked: () => isCommitting || isDragInProgress,
    beginDrag() {
      if (!canStart()) return;
      // Taken at the start, so a copy that arrives during the drag does not change what the move
      // is compared with.
      dragBaseline = args().playlist;
      isDragInProgress = true;
      set({ dragging: true, error: '', retryRequest: null });
      args().onStart();
    },
    endDrag(items: readonly AccountPlaylistItem[]): Promise<void> {
      // Copied out before it is cleared; null means that no drag was accepted or that
      // contextChanged dropped it, and then nothing is committed.
      const baseline = dragBaseline;
      dragBaseline = null;
      isDragInProgress = false;
      if (!isMounted) return Promise.resolve();
      set({ dragging: false });
      return baseline && args().active ? commit({ baseline, desired: items }) : Promise.resolve();
    },
    move(position: number, delta: -1 | 1): Promise<void> {
      if (!canStart()) return Promise.resolve();
      const playlist = args().playlist as AccountPlaylist;
      const items = sortedPlaylistItems(playlist);
      const moved = movePlaylistItem(items, position, position + delta);
      // Stops a step past either end before it is announced.
      if (sameItemOrder(moved, items)) return Promise.resolve();
      calls.announce(`Позиция ${position + delta + 1} из ${items.length}`);
      return commit({ baseline: playlist, desired: moved });
    },
    // Does nothing without a stored request, or while a drag or another commit runs. commit clears
    // the request, so it cannot be used twice.
    retry(): Promise<void> {
      const request = snapshot.retryRequest;
      return request && canStart() ? commit(request) : Promise.resolve();
    },
    /** The page lost focus or shows another playlist: drop the drag and make a running commit stale. */
    contextChanged() {
      generation += 1;
      isDragInProgress = false;
      dragBaseline = null;
      set({ dragging: false, error: '', retryRequest: null });
    },
    // After this the snapshot is not changed by a running commit, and its answer is dropped.
    unmount() {
      isMounted = false;
      generation += 1;
    },
  };
}

export type ReorderEngine = ReturnType<typeof createReorderEngine>;

// Only the service's own text is shown; the client's own failure text is not.
function serverMessageOnly(error: unknown): unknown {
  // Rebuilt with the body alone, so failureText cannot see the client's message; a network failure
  // has no body and ends in ORDER_SAVE_FAILED.
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data;
  return { response: { data: body } };
}
