import type { AccountPlaylist, AccountPlaylistItem, PlaylistOrderEntry } from '../../api/account';

type Identified = { id: string };

/**
 * The playlist's items by ascending `orderIndex`. The service hands items in any order
 * and may hold ties; ties keep their list order, as the player does, so the page and the
 * reorder always see one and the same order of one copy.
 */
export function sortedPlaylistItems(playlist: Pick<AccountPlaylist, 'items'> | null | undefined): AccountPlaylistItem[] {
  const items = Array.isArray(playlist?.items) ? playlist.items : [];
  return items
    .map((item, at) => ({ item, at }))
    .sort((a, b) => a.item.orderIndex - b.item.orderIndex || a.at - b.at)
    .map(entry => entry.item);
}

/** The list with the element at `from` taken out and put back at `to`; out-of-range positions change nothing. */
export function movePlaylistItem<T>(list: readonly T[], from: number, to: number): readonly T[] {
  if (from < 0 || to < 0 || from >= list.length || to >= list.length) return list;
  const moved = list.slice();
  const [item] = moved.splice(from, 1);
  moved.splice(to, 0, item);
  return moved;
}

export function sameItemOrder(a: readonly Identified[], b: readonly Identified[]): boolean {
  return a.length === b.length && a.every((item, at) => item.id === b[at].id);
}

export function sameItemMembership(a: readonly Identified[], b: readonly Identified[]): boolean {
  if (a.length !== b.length) return false;
  const inA = new Set(a.map(item => item.id));
  const inB = new Set(b.map(item => item.id));
  return inA.size === a.length && inB.size === b.length && b.every(item => inA.has(item.id));
}

export function playlistOrderPayload(items: readonly Identified[]): PlaylistOrderEntry[] {
  return items.map((item, orderIndex) => ({ id: item.id, orderIndex }));
}

/**
 * The server still holds the order the move started from: the same ids, each with the
 * same `orderIndex`. Compared by value, so tied items read in another order still count
 * as unchanged.
 */
export function serverOrderUnchanged(baseline: readonly AccountPlaylistItem[], fresh: readonly AccountPlaylistItem[]): boolean {
  if (!sameItemMembership(baseline, fresh)) return false;
  const indexById = new Map(fresh.map(item => [item.id, item.orderIndex]));
  return baseline.every(item => indexById.get(item.id) === item.orderIndex);
}

/**
 * The move is already on the server only when the fresh `orderIndex` rises strictly along
 * the wanted order; tied items that merely arrive in that order still need the write.
 */
export function serverHoldsOrder(desired: readonly Identified[], fresh: readonly AccountPlaylistItem[]): boolean {
  if (!sameItemMembership(desired, fresh)) return false;
  const indexById = new Map(fresh.map(item => [item.id, item.orderIndex]));
  return desired.every((item, at) => at === 0 || (indexById.get(item.id) as number) > (indexById.get(desired[at - 1].id) as number));
}
