import { useRef, useState } from 'react';
import type { TaskAction } from './taskScreenRules';

/**
 * One save at a time for an editing task: busy while it runs, closed when it succeeds, the
 * failure handed to the task. The guard is a reference, so two presses in one moment start one save.
 */
export function useTaskSave(onClose: () => void) {
  const [isBusy, setBusy] = useState(false);
  const isSaving = useRef(false);

  const run = async (save: () => Promise<unknown>, onFailure: (failure: unknown) => void): Promise<void> => {
    if (isSaving.current) return;
    isSaving.current = true;
    setBusy(true);
    try {
      await save();
      onClose();
    } catch (failure) {
      onFailure(failure);
    } finally {
      isSaving.current = false;
      setBusy(false);
    }
  };

  return { isBusy, isSaving: () => isSaving.current, run };
}

/** "Сохранить" and "Отмена", the footer of every editing task. */
export const saveOrCancelActions = (save: () => void): TaskAction[] => [
  { label: 'Сохранить', onPress: save },
  { label: 'Отмена', kind: 'secondary', close: true },
];
