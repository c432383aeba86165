import { DEMO_DEVICES } from '../demo';
import { activateDevice, findDevice } from '../state';
import type { ServiceModule } from './types';

/**
 * The demo lobby screen's connection as a TV keeps it after pairing, for the harness
 * page that lets `npm start` show the player before the pairing screens exist. A
 * revoked token is issued anew, as a PIN activation would.
 */
export const demoTvModule: ServiceModule = {
  control(control, { state }) {
    control.post('/demo/tv-connection', async (_request, reply) => {
      const device = findDevice(state, DEMO_DEVICES.lobby.id);
      if (!device) return reply.code(404).send({ message: 'The demo lobby screen is gone' });
      return {
        deviceToken: activateDevice(device),
        device: { id: device.id, name: device.name, orientation: device.orientation, rotationDegrees: device.rotationDegrees },
        pin: device.pin,
      };
    });
  },
};
