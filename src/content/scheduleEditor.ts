// The schedule editor's decisions over the working copy of the schedule model.
import {
  defaultScheduleWindow,
  emptyBound,
  scheduleDraft,
  scheduleErrors,
  type ScheduleBound,
  type ScheduleDraft,
  type ScheduleWindow,
} from '../model/schedule';

export type BoundKey = 'starts' | 'ends';

export const SCHEDULE_FIX_FIELDS = 'Исправьте отмеченные поля.';
export const SCHEDULE_SAVE_FAILED = 'Не удалось сохранить расписание. Повторите попытку.';

const NARROW_WINDOW = 360;
const LARGE_FONT_SCALE = 1.3;
const TYPED_TIME = /^\d{2}:\d{2}$/;

/** A bound's date and time stand one above the other on a narrow window or with large text. */
export function shouldStackBounds(windowWidth: number, fontScale: number): boolean {
  return windowWidth < NARROW_WINDOW || fontScale > LARGE_FONT_SCALE;
}

/** A window whose end comes before its start runs into the next day. */
export function overnightHint(window: Pick<ScheduleWindow, 'start' | 'end'>): string | null {
  if (!TYPED_TIME.test(window.start) || !TYPED_TIME.test(window.end)) return null;
  return window.start > window.end ? `До ${window.end} следующего дня` : null;
}

export function isScheduleDirty(draft: ScheduleDraft, value: unknown, isReadOnly: boolean): boolean {
  return !isReadOnly && JSON.stringify(draft) !== JSON.stringify(scheduleDraft(value));
}

export type ShownScheduleErrors = {
  startsDate?: string;
  startsTime?: string;
  endsDate?: string;
  /** The end time's own error, else the range error, which belongs under it. */
  endsTime?: string;
  weekly?: string;
};

export function shownScheduleErrors(draft: ScheduleDraft, isShowing: boolean): ShownScheduleErrors {
  if (!isShowing) return {};
  const errors = scheduleErrors(draft);
  return {
    startsDate: errors.startsDate,
    startsTime: errors.startsTime,
    endsDate: errors.endsDate,
    endsTime: errors.endsTime ?? errors.endsRange,
    weekly: errors.weekly,
  };
}

// ---- edits of the working copy; each gives a new copy ----

export function withBound(draft: ScheduleDraft, key: BoundKey, patch: Partial<ScheduleBound>): ScheduleDraft {
  return { ...draft, [key]: { ...emptyBound, ...draft[key], ...patch } };
}

export function withWindowTimes(draft: ScheduleDraft, index: number, patch: Partial<Pick<ScheduleWindow, 'start' | 'end'>>): ScheduleDraft {
  return { ...draft, windows: draft.windows.map((window, at) => (at === index ? { ...window, ...patch } : window)) };
}

export function withDayToggled(draft: ScheduleDraft, index: number, day: number): ScheduleDraft {
  return {
    ...draft,
    windows: draft.windows.map((window, at) => {
      if (at !== index) return window;
      const days = window.days.includes(day) ? window.days.filter(kept => kept !== day) : [...window.days, day].sort((a, b) => a - b);
      return { ...window, days };
    }),
  };
}

export function withoutWindow(draft: ScheduleDraft, index: number): ScheduleDraft {
  return { ...draft, windows: draft.windows.filter((_window, at) => at !== index) };
}

export function withAddedWindow(draft: ScheduleDraft): ScheduleDraft {
  return { ...draft, windows: [...draft.windows, { ...defaultScheduleWindow, days: [...defaultScheduleWindow.days] }] };
}
