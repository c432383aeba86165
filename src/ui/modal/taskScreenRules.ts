/** One button of a task's footer, and of a dialog's card. */
export type TaskAction = {
  label: string;
  /** "secondary" or "destructive"; anything else draws a primary button. */
  kind?: string;
  /** The button is the task's close request; its `onPress` is then never called. */
  close?: boolean;
  disabled?: boolean;
  onPress?: () => void;
};

export type TaskButtonVariant = 'primary' | 'secondary' | 'destructive';

export type DiscardConfirmation = {
  title?: string;
  description?: string;
  continueLabel?: string;
  closeLabel?: string;
};

export const DEFAULT_DISCARD_CONFIRMATION: Readonly<Required<DiscardConfirmation>> = Object.freeze({
  title: 'Сбросить изменения?',
  description: 'Несохранённые изменения будут потеряны. Можно вернуться и продолжить редактирование.',
  continueLabel: 'Продолжить редактирование',
  closeLabel: 'Сбросить и закрыть',
});

export const TASK_CLOSE_LABEL = 'Закрыть';

const DEFAULT_ACTIONS: readonly TaskAction[] = Object.freeze([{ label: TASK_CLOSE_LABEL, close: true }]);

export type TaskCloseInput = { isBusy: boolean; isDiscardShowing: boolean; isDirty: boolean };

/** What a close request does: the X, the chevron, a closing footer button, the surface's close request, Back. */
export type TaskCloseDecision = 'ignored' | 'discardHidden' | 'discardShown' | 'closed';

export function decideTaskClose({ isBusy, isDiscardShowing, isDirty }: TaskCloseInput): TaskCloseDecision {
  if (isBusy) return 'ignored';
  if (isDiscardShowing) return 'discardHidden';
  return isDirty ? 'discardShown' : 'closed';
}

/** The caller's texts, each empty or missing one replaced by its default. */
export function discardTexts(given: DiscardConfirmation | undefined): Required<DiscardConfirmation> {
  const pick = (key: keyof DiscardConfirmation) => given?.[key] || DEFAULT_DISCARD_CONFIRMATION[key];
  return { title: pick('title'), description: pick('description'), continueLabel: pick('continueLabel'), closeLabel: pick('closeLabel') };
}

export function taskActionsOrDefault(actions: readonly TaskAction[] | undefined): readonly TaskAction[] {
  return actions && actions.length > 0 ? actions : DEFAULT_ACTIONS;
}

export function taskButtonVariant(kind: string | undefined): TaskButtonVariant {
  return kind === 'secondary' || kind === 'destructive' ? kind : 'primary';
}

export const closeLabelFor = (title: string | undefined) => `Закрыть: ${title ?? ''}`;
export const backLabelFor = (title: string | undefined) => `Назад: ${title ?? ''}`;
