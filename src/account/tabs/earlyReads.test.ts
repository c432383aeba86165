/*
 * Checks the store of early answers on its own, with a clock moved by hand and promises settled by
 * hand. Each test builds a fresh store, starts reads, lets the settled promises run their
 * handlers, and then looks at what `take` and `peek` give. The log is silenced around each test
 * because a failed read writes to it.
 */
import { setLogSink } from '../../log/logger';
import { deferred, httpFailure, settle } from '../testing/deferred';
import { createEarlyReads, EARLY_READ_FRESH_MS } from './earlyReads';

const SCREENS = [{ id: 'd1', name: 'Холл' }];

/**
 * `later` moves the clock the store reads, so no test waits for real time.
 */
function readsAt(startMs = 1_000) {
  let nowMs = startMs;
  const reads = createEarlyReads(() => nowMs);
  return { reads, later: (ms: number) => (nowMs += ms) };
}

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

describe('early reads', () => {
  // The limit is exclusive. Started at 1000 and taken at 10999, an answer is 9999 ms old and is
  // given; one millisecond later its age equals the limit and it is refused.
  it.each([
    ['an answer that has arrived, just within its fresh time, is given once', 'arrived', EARLY_READ_FRESH_MS - 1, SCREENS],
    ['an answer still on its way is given once', 'onItsWay', 0, SCREENS],
    ['an answer past its fresh time is not given', 'arrived', EARLY_READ_FRESH_MS, null],
    ['a read that has failed is given once, to fail its load', 'failed', 0, 'refused'],
    ['a read never started gives nothing', 'none', 0, null],
  ] as const)('%s', async (_case, read, ageMs, expected) => {
    const { reads, later } = readsAt();
    const answer = deferred<typeof SCREENS>();
    if (read !== 'none') reads.start('devices', () => answer.promise);
    if (read === 'arrived') answer.resolve(SCREENS);
    if (read === 'failed') answer.reject(httpFailure(500));
    // Has to come before the take, so that an arrived or failed answer has really settled inside
    // the store.
    await settle();
    later(ageMs);

    const taken = reads.take('devices');
    // Settled only after the take, which shows that a promise handed over early still delivers its
    // value.
    if (read === 'onItsWay') answer.resolve(SCREENS);
    expect(taken === null ? null : await taken.catch(() => 'refused')).toEqual(expected);
    // Holds in every case, the stale one included, because a take removes the entry whether or not
    // it gives it.
    expect(reads.take('devices')).toBeNull();
  });

  it('show an arrived answer without giving it away, and nothing of one on its way', async () => {
    const { reads } = readsAt();
    const devices = deferred<typeof SCREENS>();
    reads.start('devices', () => devices.promise);
    reads.start('account', async () => ({ id: 'a1', currentUserRole: 'OWNER' }));
    await settle();
    // The read has started but its promise is still open, so a peek has no value to show.
    expect(reads.peek('devices')).toBeUndefined();
    expect(reads.peek('account')).toEqual({ id: 'a1', currentUserRole: 'OWNER' });
    await expect(reads.take('account')).resolves.toEqual({ id: 'a1', currentUserRole: 'OWNER' });
    expect(reads.peek('account')).toBeUndefined();
  });

  it('serve nothing once cleared', async () => {
    const { reads } = readsAt();
    reads.start('billing', async () => ({ balanceCents: 100 }));
    await settle();
    reads.clear();
    expect(reads.peek('billing')).toBeUndefined();
    expect(reads.take('billing')).toBeNull();
  });
});
