/*
 * Runs exitPlayer against fakes that append to one shared `calls` list, so a test can compare the
 * order of steps across timers, sync, store and navigation. The setUp options pick the path: isTV
 * first, then the access token, then the device token. The list notes only that the PIN flow was
 * opened; the context handed to it is checked on the mock.
 */
import type { SelectedDevice } from '../../storage';
import { exitPlayer, type ExitPlayerDeps } from './exitPlayer';

function setUp({ isTV = false, accessToken = null as string | null, deviceToken = null as string | null, device = null as SelectedDevice | null } = {}) {
  const calls: string[] = [];
  // The push runs at the moment of the call, before any await, so steps started together by
  // Promise.all are listed in the order they were started.
  const record = (name: string) => async () => {
    calls.push(name);
  };
  const replaceWithPinFlow = jest.fn(async () => {
    calls.push('pin flow');
  });
  const deps: ExitPlayerDeps = {
    isTV,
    replaceWithTvPairing: () => calls.push('TVPairing'),
    replaceWithAccount: () => calls.push('Account'),
    replaceWithPinFlow,
    clearScheduleTimers: () => calls.push('clear schedule timers'),
    stopSync: record('stop sync'),
    store: {
      // The getters record nothing, so the lists hold only steps that stop, change or open
      // something.
      getAccessToken: async () => accessToken,
      getDeviceToken: async () => deviceToken,
      getSelectedDevice: async () => device,
      removeDeviceToken: record('remove device token'),
      removeSelectedDevice: record('remove selected device'),
      setPhonePlayerMode: async isOn => calls.push(`phone player mode ${isOn}`),
    },
  };
  return { deps, calls, replaceWithPinFlow };
}

describe('exitPlayer', () => {
  it('a TV stops its pipeline and opens pairing, keeping its token', async () => {
    const { deps, calls } = setUp({ isTV: true, deviceToken: 'device-token' });
    await exitPlayer(deps);
    expect(calls).toEqual(['clear schedule timers', 'stop sync', 'TVPairing']);
  });

  it('a signed-in phone stops the pipeline before it forgets the device, then opens the account', async () => {
    const { deps, calls } = setUp({ accessToken: 'access', deviceToken: 'device-token' });
    await exitPlayer(deps);
    // The two removals and the mode change start together, so their order here is that of the
    // array given to Promise.all. 'Account' comes last because exitPlayer waits for all three.
    expect(calls).toEqual([
      'clear schedule timers',
      'stop sync',
      'remove device token',
      'remove selected device',
      'phone player mode false',
      'Account',
    ]);
  });

  // The last column is the argument list of the single PIN flow call: [] means called without a
  // context, not left uncalled.
  it.each([
    [
      'with a stored token and device',
      'device-token',
      { id: 'dev-7', name: 'Витрина', orientation: 'VERTICAL' },
      [{ deviceToken: 'device-token', deviceId: 'dev-7', deviceName: 'Витрина', deviceOrientation: 'VERTICAL' }],
    ],
    ['with a token but no device', 'device-token', null, [{ deviceToken: 'device-token', deviceId: null, deviceName: null, deviceOrientation: null }]],
    ['without a token', null, { id: 'dev-7' }, []],
  ])('a phone not signed in opens the PIN flow %s', async (_case, deviceToken, device, contextArgs) => {
    const { deps, calls, replaceWithPinFlow } = setUp({ deviceToken, device });
    await exitPlayer(deps);
    // No 'phone player mode' entry appears, because only the signed-in path switches that mode
    // off.
    expect(calls).toEqual(['clear schedule timers', 'stop sync', 'remove device token', 'remove selected device', 'pin flow']);
    expect(replaceWithPinFlow.mock.calls).toEqual([contextArgs]);
  });

  it('fails when the pipeline cannot be stopped, and removes nothing', async () => {
    const { deps, calls } = setUp({ accessToken: 'access' });
    // Swapped in before exitPlayer reads it. The rejection surfaces at the await on stopSync,
    // ahead of every store and navigation step, so only the timer entry remains.
    deps.stopSync = async () => Promise.reject(new Error('stuck'));
    await expect(exitPlayer(deps)).rejects.toThrow('stuck');
    expect(calls).toEqual(['clear schedule timers']);
  });
});
