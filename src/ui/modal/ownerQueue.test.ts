/*
 * Checks the owner queue by replaying short lists of calls from the empty queue and comparing both
 * the order of ids and the owner.
 */
import { EMPTY_OWNER_QUEUE, acquireOwner, queueOwner, releaseOwner, type OwnerQueue } from './ownerQueue';

type Step = ['acquire' | 'release', string];

/**
 * Feeds each result into the next call, as a state updater would.
 */
const run = (steps: Step[]): OwnerQueue =>
  steps.reduce<OwnerQueue>((queue, [call, id]) => (call === 'acquire' ? acquireOwner(queue, id) : releaseOwner(queue, id)), EMPTY_OWNER_QUEUE);

describe('owner queue', () => {
  // In the last case "a" leaves [a, b] and returns, giving [b, a]: its old place is not kept.
  it.each<[string, Step[], string[], string | null]>([
    ['empty', [], [], null],
    ['first asker owns', [['acquire', 'task'], ['acquire', 'dialog']], ['task', 'dialog'], 'task'],
    ['a repeated acquire keeps the first place', [['acquire', 'a'], ['acquire', 'b'], ['acquire', 'a']], ['a', 'b'], 'a'],
    ['release of the owner hands on to the next', [['acquire', 'a'], ['acquire', 'b'], ['release', 'a']], ['b'], 'b'],
    ['release from the middle', [['acquire', 'a'], ['acquire', 'b'], ['acquire', 'c'], ['release', 'b']], ['a', 'c'], 'a'],
    ['release of an absent id', [['acquire', 'a'], ['release', 'x']], ['a'], 'a'],
    ['a returning member queues at the end', [['acquire', 'a'], ['acquire', 'b'], ['release', 'a'], ['acquire', 'a']], ['b', 'a'], 'b'],
  ])('%s', (_case, steps, expected, owner) => {
    const queue = run(steps);
    expect(queue).toEqual(expected);
    expect(queueOwner(queue)).toBe(owner);
  });

  // `toBe` compares identity; `toEqual` would also accept an equal copy, which React would treat
  // as a change.
  it('gives the same queue back when nothing changes, so holders are not redrawn', () => {
    const queue = acquireOwner(EMPTY_OWNER_QUEUE, 'a');
    expect(acquireOwner(queue, 'a')).toBe(queue);
    expect(releaseOwner(queue, 'b')).toBe(queue);
  });
});
