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

  it('puts the lines of a failed heartbeat back in front of newer ones', () => {
    const queue = createPlaybackErrorQueue();
    queue.push('a');
    queue.push('b');
    const sent = queue.drain();
    queue.push('c');
    queue.requeue(sent);
    expect(queue.drain()).toEqual(['a', 'b', 'c']);
  });
});
