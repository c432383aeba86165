/*
 * Checks which route the PIN flow starts with and what reaches the navigator, using saved PIN
 * readers that return one PIN, return none or fail. The first suite compares the resolved route as
 * a value, the second the recorded arguments of replace. The last suite checks the text match
 * behind isInactiveReason.
 */
import type { ReconnectContext } from '../model/routes';
import { isInactiveReason } from './inactiveReason';
import { replaceWithPinFlow, resolvePinFlowRoute, type PinFlowNavigation } from './replaceWithPinFlow';

const context: ReconnectContext = {
  deviceToken: 'device-token-1',
  deviceId: 'dev-1',
  deviceName: 'Касса',
  deviceOrientation: 'VERTICAL',
};

const onePin = async () => [{ pin: '12345678', lastUsedAt: '2024-05-01T10:00:00.000Z' }];
const noPins = async () => [];
/**
 * Being async, it rejects instead of throwing at the call; the await inside the try of
 * resolvePinFlowRoute turns that into the empty case.
 */
const unreadable = async (): Promise<never> => {
  throw new Error('store locked');
};

/**
 * The const assertion keeps each expected route a fixed pair, so the test can destructure it into
 * name and params.
 */
const cases = [
  ['saved PINs, with a context', onePin, context, ['SavedPins', { reconnectContext: context }]],
  ['saved PINs, no context', onePin, undefined, ['SavedPins', undefined]],
  ['no saved PINs, with a context', noPins, context, ['Pin', { reconnectContext: context }]],
  ['no saved PINs, no context', noPins, undefined, ['Pin', undefined]],
  ['an unreadable history counts as empty', unreadable, undefined, ['Pin', undefined]],
] as const;

describe('resolvePinFlowRoute', () => {
  it.each(cases)('%s', async (_case, readSavedPins, reconnectContext, [name, params]) => {
    expect(await resolvePinFlowRoute(reconnectContext, readSavedPins)).toEqual({ name, params });
  });
});

describe('replaceWithPinFlow', () => {
  it.each([
    ['saved PINs, with a context', onePin, context, ['SavedPins', { reconnectContext: context }]],
    ['saved PINs, no context', onePin, undefined, ['SavedPins', undefined]],
    ['no saved PINs, with a context', noPins, context, ['Pin', { reconnectContext: context }]],
    ['an unreadable history counts as empty', unreadable, undefined, ['Pin', undefined]],
  ])('%s', async (_case, readSavedPins, reconnectContext, expected) => {
    const replace = jest.fn();
    await replaceWithPinFlow({ replace } as PinFlowNavigation, reconnectContext, readSavedPins);
    // Comparing the whole list of calls also proves that replace ran exactly once.
    expect(replace.mock.calls).toEqual([expected]);
    // The same record, not a copy: the flow takes the screen up again with it.
    if (reconnectContext) expect(replace.mock.calls[0][1].reconnectContext).toBe(reconnectContext);
  });

  // The call to replace stands outside the try that guards the history read, so its error comes
  // out as a rejection.
  it('fails only when the navigation itself fails', async () => {
    const replace = jest.fn(() => {
      throw new Error('no navigator');
    });
    await expect(replaceWithPinFlow({ replace } as PinFlowNavigation, undefined, noPins)).rejects.toThrow('no navigator');
  });
});

describe('isInactiveReason', () => {
  // The second case differs from the first only in letter case and surrounding blanks, and still
  // has to match.
  it.each([
    ['the text itself', 'Экран выключен в кабинете', true],
    ['another case with blanks around', '  ЭКРАН ВЫКЛЮЧЕН В КАБИНЕТЕ ', true],
    ['another reason', 'Недостаточно средств', false],
    ['no reason', null, false],
  ])('%s', (_case, reason, expected) => {
    expect(isInactiveReason(reason)).toBe(expected);
  });
});
