/**
 * The ids of the modal surfaces that asked to show, in the order they asked.
 * Only the first, the owner, is drawn. A change gives a new queue; a call that
 * changes nothing gives the same one, so holders are not redrawn for it.
 */
export type OwnerQueue = readonly string[];

export const EMPTY_OWNER_QUEUE: OwnerQueue = Object.freeze([]);

export function acquireOwner(queue: OwnerQueue, id: string): OwnerQueue {
  return queue.includes(id) ? queue : [...queue, id];
}

export function releaseOwner(queue: OwnerQueue, id: string): OwnerQueue {
  return queue.includes(id) ? queue.filter(held => held !== id) : queue;
}

export function queueOwner(queue: OwnerQueue): string | null {
  return queue[0] ?? null;
}
