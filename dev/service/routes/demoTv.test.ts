/** @jest-environment node */
import { DEMO_DEVICES } from '../demo';
import { startService, type RunningService } from '../service';
import { SYNC_PATH } from './player';

const LOBBY = DEMO_DEVICES.lobby;

let service: RunningService;
// A new service for each test matters here: the second test revokes the very token that the first
// expects to find.
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * The content type goes out only with a body, since Fastify refuses an empty body declared as
 * JSON. The answer is always parsed, so this suits only routes that reply with JSON.
 */
async function post(path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, any> };
}

const demoConnection = () => post('/__control/demo/tv-connection');
const syncAs = (deviceToken: string) => post(`/api${SYNC_PATH}`, {}, { 'x-device-token': deviceToken });

describe('the demo TV connection', () => {
  it('is the lobby screen as pairing leaves it, with a token its sync accepts', async () => {
    const { status, json } = await demoConnection();
    expect(status).toBe(200);
    // Compares the whole answer, so a new field has to be added here too. The token equals the
    // demo one because a token still in force is handed out again, not replaced.
    expect(json).toEqual({
      deviceToken: LOBBY.deviceToken,
      device: { id: LOBBY.id, name: 'Экран в холле', orientation: 'HORIZONTAL', rotationDegrees: 0 },
      pin: LOBBY.pin,
    });
    expect((await syncAs(json.deviceToken)).status).toBe(200);
  });

  it('issues a new token once the old one was revoked, as a PIN activation would', async () => {
    expect((await post(`/__control/devices/${LOBBY.id}/revoke-token`)).status).toBe(200);
    const { json } = await demoConnection();
    expect(json.deviceToken).not.toBe(LOBBY.deviceToken);
    expect((await syncAs(json.deviceToken)).status).toBe(200);
    expect((await syncAs(LOBBY.deviceToken)).status).toBe(401);
  });
});
