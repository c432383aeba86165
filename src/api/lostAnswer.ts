/**
 * A change whose answer was lost is neither done nor failed until the service is asked.
 * It reads back what it changed and goes by what the service holds, never by a guess and
 * never by a blind repeat, as the pairing page does with the screens before and after.
 */
import { logger } from '../log/logger';
import { failureFields, httpStatusOf, isOutcomeUnknown } from './failure';

export const UNCONFIRMED_CHANGE_TEXT = 'Не удалось подтвердить изменение. Обновите список.';

/** The answer was lost and reading back failed too: the change may have been made. */
export class UnconfirmedChangeError extends Error {
  readonly change: string;

  constructor(change: string) {
    super(UNCONFIRMED_CHANGE_TEXT);
    this.name = 'UnconfirmedChangeError';
    this.change = change;
  }
}

/** What reading back found: the change holds, with what it would have answered, or it does not. */
export type ReadBack<T> = { holds: true; answer: T } | { holds: false };

/**
 * Sends a change named `change` (for the log). When it fails without a clear answer,
 * `readBack` asks the service: the change holds, and it is done; it does not, and the
 * failure stands, so sending it again is no blind repeat; the read fails too, and the
 * call fails with `UnconfirmedChangeError`.
 */
export async function confirmChange<T>(change: string, send: () => Promise<T>, readBack: () => Promise<ReadBack<T>>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (!isOutcomeUnknown(error)) throw error;
    let found: ReadBack<T>;
    try {
      found = await readBack();
    } catch (readFailure) {
      logger.warn('Change unconfirmed: its answer was lost and reading it back failed', { change, ...failureFields(error), readStatus: httpStatusOf(readFailure) });
      throw new UnconfirmedChangeError(change);
    }
    if (!found.holds) {
      logger.warn('Change not made: its answer was lost and the service does not hold it', { change, ...failureFields(error) });
      throw error;
    }
    logger.log('Change made although its answer was lost', { change });
    return found.answer;
  }
}
