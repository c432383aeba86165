/*
 * Checks the follow-up's timing and its reset key under a fake clock. A scripted service stands in
 * for the real one: the follow-up calls it when a timer fires, and the test then settles the
 * recorded read by hand. Time therefore has to be advanced before an answer can be released, since
 * a read exists only once its timer has run.
 */
import type { AccountMedia } from '../../api/account';
import { followUpResetKey, startPdfFollowUp, type FollowUpWorld } from './pdfFollowUp';

const pending: AccountMedia = { id: 'doc', type: 'PDF', previewStatus: 'PENDING' };
const ready: AccountMedia = { ...pending, previewStatus: 'READY', previewPageUrls: ['p1'] };

/** A service whose answers the test releases; each read is recorded with the time it started. */
function scriptedService() {
  const reads: Array<{ at: number; answer(media: AccountMedia): void; fail(): void }> = [];
  const start = Date.now();
  const world: FollowUpWorld = {
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // Stays unsettled until the test calls `answer` or `fail`, so the length of a read is set by
    // how far the clock moves in between.
    getAccountMedia: () =>
      new Promise<AccountMedia>((resolve, reject) => {
        reads.push({ at: Date.now() - start, answer: resolve, fail: () => reject(new Error('down')) });
      }),
  };
  return { world, reads };
}

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * The async variant also lets promise callbacks run, so an answer just released is handled and the
 * next timer set; `passes(0)` does this without moving the clock.
 */
const passes = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('the PDF follow-up', () => {
  it('reads 5 s after the end of the previous read and ends on a finished answer', async () => {
    const { world, reads } = scriptedService();
    const answers: AccountMedia[] = [];
    startPdfFollowUp('doc', world, fresh => answers.push(fresh));
    await passes(5_000);
    expect(reads.map(read => read.at)).toEqual([5_000]);
    // The read takes 2 s: the next one is due 5 s after it ended, not 5 s after it began.
    await passes(2_000);
    reads[0].answer(pending);
    await passes(5_000);
    expect(reads.map(read => read.at)).toEqual([5_000, 12_000]);
    // Failing at 12 s still leads to a read at 17 s, but adds nothing to `answers`.
    reads[1].fail();
    await passes(5_000);
    reads[2].answer(ready);
    await passes(30_000);
    expect(reads).toHaveLength(3);
    expect(answers).toEqual([pending, ready]);
  });

  it('starts no read at or after 60 s, and drops an answer that comes too late', async () => {
    const { world, reads } = scriptedService();
    const answers: AccountMedia[] = [];
    startPdfFollowUp('doc', world, fresh => answers.push(fresh));
    // Twenty steps cover 100 s, well past the limit. After the last read `at(-1)` keeps returning
    // it, and rejecting a settled promise again has no effect.
    for (let step = 0; step < 20; step += 1) {
      await passes(5_000);
      reads.at(-1)?.fail();
      await passes(0);
    }
    // Reads at 5, 10, … 55 s; one due at 60 s would be at the deadline.
    expect(reads.map(read => read.at)).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55].map(s => s * 1000));

    const late = scriptedService();
    startPdfFollowUp('doc', late.world, fresh => answers.push(fresh));
    await passes(5_000);
    // 5 s + 56 s = 61 s, so the read began in time but is answered after the 60 s deadline.
    await passes(56_000);
    late.reads[0].answer(ready);
    await passes(0);
    expect(answers).toEqual([]);
  });

  it('after a stop neither reads nor passes an answer on', async () => {
    const { world, reads } = scriptedService();
    const answers: AccountMedia[] = [];
    const stop = startPdfFollowUp('doc', world, fresh => answers.push(fresh));
    await passes(5_000);
    stop();
    reads[0].answer(pending);
    await passes(30_000);
    expect(reads).toHaveLength(1);
    expect(answers).toEqual([]);

    const quiet = scriptedService();
    // Stopped at once, before the first 5 s timer fires, so that timer must be cleared.
    startPdfFollowUp('doc', quiet.world, () => {})();
    await passes(30_000);
    expect(quiet.reads).toHaveLength(0);
  });
});

describe('followUpResetKey', () => {
  it.each([
    ['the status', { previewStatus: 'READY' }, true],
    ['the page images', { previewPageUrls: ['p1'] }, true],
    ['the converted file', { processedUrl: 'x' }, true],
    ['the update time', { updatedAt: 'later' }, true],
    ['the name only', { originalName: 'new.pdf' }, false],
  ])('%s changes it: %s', (_case, change, expected) => {
    expect(followUpResetKey({ ...pending, ...change }) !== followUpResetKey(pending)).toBe(expected);
  });
});
