/*
 * Drives the queue through push, drain and requeue with numbered lines, so an expected list shows
 * both what was dropped and in what order the rest came out.
 */
import { createPlaybackErrorQueue } from './playbackErrorQueue';

describe('playback error queue', () => {
  it('keeps the last 20 of 25 lines and hands them out 10 at a time, oldest first', () => {
    const queue = createPlaybackErrorQueue();
    for (let i = 1; i <= 25; i += 1) queue.push(`line ${i}`);
    const label = (n: number) => `line ${n}`;
    expect(queue.drain()).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15].map(label));
    expect(queue.drain()).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25].map(label));
    expect(queue.drain()).toEqual([]);
  });

  it.each([
    ['in front of newer ones', 2, 1, ['line 1', 'line 2', 'line 3']],
    ['and the oldest give way beyond 20', 10, 15, Array.from({ length: 20 }, (_, i) => `line ${i + 6}`)],
  ])('puts the lines of a failed heartbeat back %s', (_case, sentCount, laterCount, expected) => {
    const queue = createPlaybackErrorQueue();
    for (let i = 1; i <= sentCount; i += 1) queue.push(`line ${i}`);
    const sent = queue.drain();
    for (let i = sentCount + 1; i <= sentCount + laterCount; i += 1) queue.push(`line ${i}`);
    queue.requeue(sent);
    expect([...queue.drain(), ...queue.drain()]).toEqual(expected);
  });
});
