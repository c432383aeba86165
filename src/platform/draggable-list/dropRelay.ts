import { reordered } from './dragMath';

export type DropReport<T> = {
  dropped: (order: T[]) => void;
  cancelled: () => void;
};

type Phase = { kind: 'idle' } | { kind: 'dragging'; isCancelled: boolean } | { kind: 'settling'; from: number; to: number };

/**
 * Turns the native list's drag events into one report per drag. The list says where a row
 * was released at once, but moves it in its data only after drawing it into place; a drag
 * whose touch the system took away (the app lost focus) is released like a drop and must
 * not count as one.
 */
export function createDropRelay<T>(rows: () => readonly T[], report: DropReport<T>) {
  let phase: Phase = { kind: 'idle' };
  return {
    began() {
      phase = { kind: 'dragging', isCancelled: false };
    },
    focusLost() {
      if (phase.kind === 'dragging') phase = { kind: 'dragging', isCancelled: true };
    },
    released(from: number, to: number) {
      if (phase.kind !== 'dragging') return;
      const { isCancelled } = phase;
      if (isCancelled || from === to) {
        phase = { kind: 'idle' };
        if (isCancelled) report.cancelled();
        else report.dropped(rows().slice());
        return;
      }
      phase = { kind: 'settling', from, to };
    },
    reordered(from: number, to: number) {
      if (phase.kind !== 'settling' || phase.from !== from || phase.to !== to) return;
      phase = { kind: 'idle' };
      report.dropped(reordered(rows(), from, to));
    },
  };
}
