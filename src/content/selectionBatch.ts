import { failureText } from '../ui/failureText';
import type { SelectionProgress, SelectionResult } from '../ui/selection';

export const BATCH_NO_CONNECTION = 'Нет связи с сервером.';

/** The selection answer that narrows the choice to what is still to do. */
export type SelectionBatchRest = Extract<SelectionResult, { remainingIds: readonly string[] }>;

/**
 * One service action per id, strictly one after another. The first failure stops the
 * batch: what succeeded stays done, and the answer keeps only the ids still to do, so
 * applying again goes on with the rest. It never rejects.
 */
export async function runSelectionBatch(
  ids: readonly string[],
  action: (id: string) => Promise<unknown>,
  progress: SelectionProgress,
): Promise<SelectionBatchRest | undefined> {
  const total = ids.length;
  for (let at = 0; at < total; at += 1) {
    progress(`Выполняем ${at + 1} из ${total}`);
    try {
      await action(ids[at]);
    } catch (error) {
      const reason = failureText(error, BATCH_NO_CONNECTION);
      return { remainingIds: ids.slice(at), error: `Выполнено: ${at} из ${total}. ${reason} Повторите для оставшихся.` };
    }
  }
  return undefined;
}
