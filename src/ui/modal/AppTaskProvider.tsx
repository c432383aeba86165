import React, { createContext, useCallback, useContext, useId, useEffect, useMemo, useState, type ReactNode } from 'react';
import { EMPTY_OWNER_QUEUE, acquireOwner, queueOwner, releaseOwner } from './ownerQueue';

/** The one-modal-at-a-time queue: task screens, dialogs and sheets join it while they are visible. */
export type TaskPresentation = {
  owner: string | null;
  acquire(id: string): void;
  release(id: string): void;
};

const TaskPresentationContext = createContext<TaskPresentation | null>(null);

export function AppTaskProvider({ children }: { children?: ReactNode }) {
  const [queue, setQueue] = useState(EMPTY_OWNER_QUEUE);
  const acquire = useCallback((id: string) => setQueue(current => acquireOwner(current, id)), []);
  const release = useCallback((id: string) => setQueue(current => releaseOwner(current, id)), []);
  const presentation = useMemo<TaskPresentation>(() => ({ owner: queueOwner(queue), acquire, release }), [queue, acquire, release]);
  return <TaskPresentationContext.Provider value={presentation}>{children}</TaskPresentationContext.Provider>;
}

/** The queue, or null outside a provider. */
export function useTaskPresentation(): TaskPresentation | null {
  return useContext(TaskPresentationContext);
}

/** True while a modal surface is up; pages disable their actions and pause their previews meanwhile. */
export function useAppTaskActive(): boolean {
  return useTaskPresentation()?.owner != null;
}

/**
 * Membership of one modal surface. It joins after the draw in which it became a member
 * and leaves when it stops being one or goes away. Returns whether it may draw now: it is
 * a member and owns the queue, or there is no queue at all.
 */
export function useModalMember(isMember: boolean): boolean {
  const presentation = useTaskPresentation();
  const id = useId();
  const acquire = presentation?.acquire;
  const release = presentation?.release;
  useEffect(() => {
    if (!isMember || !acquire || !release) return undefined;
    acquire(id);
    return () => release(id);
  }, [isMember, acquire, release, id]);
  return isMember && (!presentation || presentation.owner === id);
}
