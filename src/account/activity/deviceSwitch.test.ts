/*
 * Checks the switch on its own, with a hand-made world in place of the service. The first test
 * holds a call open through a captured resolve function to look at the state in between; the
 * second makes each call fail with a 400. Both reject any read back, since neither case is a lost
 * answer.
 */
import type { AccountDevice } from '../../api/account';
import { createDeviceSwitch, SWITCH_TEXTS } from './deviceSwitch';

const device: AccountDevice = { id: 'a', name: 'Касса', isActive: false };

describe('the screen switch', () => {
  it('runs one switch at a time for all screens and tells the page which one is busy', async () => {
    let finish: (answer: Partial<AccountDevice>) => void = () => {};
    const busy: Array<string | null> = [];
    const deviceSwitch = createDeviceSwitch({
      setAccountDeviceActive: () => new Promise(resolve => (finish = resolve)),
      busyChanged: id => busy.push(id),
      getAccountDevice: () => Promise.reject(new Error('no read back expected')),
    });
    const onChanged = jest.fn();
    const first = deviceSwitch.switchDevice(device, true, onChanged);
    // Another screen's id is refused as well, because the lock belongs to the switch and not to a
    // device.
    await expect(deviceSwitch.switchDevice({ ...device, id: 'b' }, false, onChanged)).rejects.toThrow(SWITCH_TEXTS.busy);
    expect(deviceSwitch.isInFlight()).toBe(true);
    finish({ isActive: true });
    await first;
    expect(busy).toEqual(['a', null]);
    expect(deviceSwitch.isInFlight()).toBe(false);
  });

  it('a failed call becomes the classified text, and frees the switch', async () => {
    const deviceSwitch = createDeviceSwitch({
      setAccountDeviceActive: () => Promise.reject(Object.assign(new Error('Request failed'), { isAxiosError: true, response: { status: 400, data: {} } })),
      busyChanged: () => {},
      getAccountDevice: () => Promise.reject(new Error('no read back expected')),
    });
    await expect(deviceSwitch.switchDevice(device, false, jest.fn())).rejects.toThrow(SWITCH_TEXTS.offFailed);
    // The same instance is used again on purpose: a lock left behind by the first failure would
    // give the busy text here.
    await expect(deviceSwitch.switchDevice(device, true, jest.fn())).rejects.toThrow(SWITCH_TEXTS.onFailed);
  });
});
