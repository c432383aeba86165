/*
 * Connects TVs to the account and manages its screens, all on the shared state. A TV gets its
 * token in one of two ways: by sending a PIN, or by opening a pairing session and polling it until
 * a signed-in phone claims it, which creates the screen. The calls of the TV's side ask for no
 * user, while the claim and the screen calls do. Creating a screen and switching one on both
 * depend on the balance but refuse differently. The control routes move sessions and screens on by
 * hand.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import {
  activateDevice,
  activationShortfallCents,
  canSwitchOnDevice,
  completePairing,
  createDevice,
  createPairingSession,
  findDevice,
  findDeviceByPin,
  findPairingSession,
  findPlaylist,
  pairingSessionStatus,
  playlistOfDevice,
  removeDevice,
  requestReload,
  updateDevice,
  type PairingSessionStatus,
  type ServiceDevice,
  type ServicePairingSession,
  type ServiceState,
} from '../state';
import { deviceView, playlistView } from '../views';
import { bodyOf, fail, nonEmptyText, requestOrigin, requireUser } from './common';
import type { ServiceModule } from './types';

/**
 * Activation of a TV by PIN, QR pairing sessions (the TV's side and the
 * phone's claim), and the account's screens. The device sync and heartbeat
 * live in player.ts.
 */
export const DEVICE_MESSAGES = {
  pinMalformed: 'PIN должен состоять из 8 цифр.',
  pinUnknown: 'Экран с таким PIN не найден. Проверьте PIN в приложении.',
  sessionUnknown: 'Сессия подключения не найдена.',
  claimUnknown: 'Код подключения не найден или устарел. Обновите код на телевизоре.',
  claimTaken: 'Этот телевизор уже подключён.',
  claimSecretMissing: 'Укажите код или ссылку подключения.',
  deviceUnknown: 'Экран не найден.',
  nameMissing: 'Укажите название экрана.',
  playlistUnknown: 'Плейлист не найден.',
  positionInvalid: 'Положение экрана указано неверно.',
  insufficient: 'На балансе недостаточно средств, чтобы включить экран.',
  createdSwitchedOff: 'Недостаточно средств на балансе для включения экрана.',
} as const;

/**
 * Exactly eight digits, with no trimming: "1234 5678" or a trailing space counts as malformed and
 * gets 400, while a well-formed PIN that no screen has gets 404.
 */
const PIN_PATTERN = /^\d{8}$/;

/** The device record the TV keeps after activation or pairing. */
function activatedDeviceView(device: ServiceDevice) {
  // The fields are listed one by one, so the PIN and other members of the record do not reach the
  // TV with it; the token travels beside this object.
  return {
    id: device.id,
    name: device.name,
    orientation: device.orientation,
    rotationDegrees: device.rotationDegrees,
    timezone: device.timezone,
    isActive: device.isActive,
  };
}

/** A screen asked to start switched on gets on only while the balance allows; otherwise it starts off, with a notice. */
function createAccountScreen(state: ServiceState, name: string, wantsActive: boolean): ServiceDevice {
  // Asked before the screen is created, as the result decides how it starts. A wish for "on"
  // without enough balance gives a screen that is off and has a notice; a wish for "off" gives one
  // without this notice.
  const isActive = wantsActive && canSwitchOnDevice(state);
  const device = createDevice(state, name, isActive);
  if (wantsActive && !isActive) device.activityNotice = DEVICE_MESSAGES.createdSwitchedOff;
  return device;
}

/**
 * The QR code a phone's camera reads: the app's link that takes up this session. Unfiltered
 * rows: the encoder's search for the best row filter takes ten times longer than the rest.
 */
function pairingPicture(origin: string, token: string): Promise<string> {
  // The renderer's options go on to pngjs, whose `filterType` the package's types leave out.
  const options = { margin: 2, width: 260, rendererOpts: { filterType: 0 } };
  // Resolves to a data URL, so the TV can show the picture without another request. The token is
  // encoded because it stands in a query string.
  return QRCode.toDataURL(`${origin}/pair?token=${encodeURIComponent(token)}`, options as QRCode.QRCodeToDataURLOptions);
}

/**
 * Shows the stored status as it is, which suits its one caller: the session has just been created.
 * Later reads go through pairingSessionStatus instead.
 */
async function sessionView(session: ServicePairingSession, origin: string) {
  return {
    token: session.token,
    code: session.code,
    qrCodeDataUrl: await pairingPicture(origin, session.token),
    status: session.status,
    expiresAt: session.expiresAt,
  };
}

/**
 * Only "READY" carries a token and a screen; the other statuses tell the TV just how long the
 * session lasts.
 */
function statusView(state: ServiceState, session: ServicePairingSession, status: PairingSessionStatus) {
  if (status !== 'READY') return { status, expiresAt: session.expiresAt };
  // The deviceId can be missing as well, for instance when the control route sets "READY" on a
  // session nobody has claimed. That ends as "EXPIRED" too.
  const device = session.deviceId ? findDevice(state, session.deviceId) : undefined;
  // The screen was deleted before the TV picked up its token: the TV must start over.
  if (!device) return { status: 'EXPIRED', expiresAt: session.expiresAt };
  return { status, deviceToken: activateDevice(device), device: activatedDeviceView(device) };
}

type DeviceParams = { Params: { deviceId: string } };

export const deviceModule: ServiceModule = {
  api(api: FastifyInstance, { state }) {
    api.post('/devices/activate-by-pin', async (request, reply) => {
      const pin = bodyOf(request).pin;
      if (typeof pin !== 'string' || !PIN_PATTERN.test(pin)) return fail(reply, 400, DEVICE_MESSAGES.pinMalformed);
      const device = findDeviceByPin(state, pin);
      if (!device) return fail(reply, 404, DEVICE_MESSAGES.pinUnknown);
      const deviceToken = activateDevice(device);
      // A screen without a playlist is still activated; the TV then gets null in its place.
      const playlist = playlistOfDevice(state, device);
      return {
        deviceToken,
        device: activatedDeviceView(device),
        playlist: playlist ? playlistView(state, requestOrigin(request), playlist) : null,
      };
    });

    api.post('/devices/pairing-sessions', async request => sessionView(createPairingSession(state), requestOrigin(request)));

    api.get<{ Params: { token: string } }>('/devices/pairing-sessions/:token', async (request, reply) => {
      const session = findPairingSession(state, { token: request.params.token });
      if (!session) return fail(reply, 404, DEVICE_MESSAGES.sessionUnknown);
      return statusView(state, session, pairingSessionStatus(session));
    });

    api.post('/devices/pairing-sessions/claim', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const body = bodyOf(request);
      const code = nonEmptyText(body.code);
      const token = nonEmptyText(body.token);
      if (!code && !token) return fail(reply, 400, DEVICE_MESSAGES.claimSecretMissing);
      // When both are sent, the token decides and the code is not looked at, even if the token
      // finds nothing.
      const session = findPairingSession(state, token ? { token } : { code });
      const status = session ? pairingSessionStatus(session) : undefined;
      // An expired session is answered like an unknown one, so the phone shows one message for
      // both: get a new code on the TV.
      if (!session || status === 'EXPIRED') return fail(reply, 404, DEVICE_MESSAGES.claimUnknown);
      // Past this line the status can only be "PENDING", so a session that was claimed does not
      // create a second screen.
      if (status === 'READY' || status === 'CLAIMED') return fail(reply, 409, DEVICE_MESSAGES.claimTaken);
      // The name counts the screens at this moment: with three of them the new one is "Экран 4". A
      // missing isActive means on; only a literal false starts the screen off.
      const device = createAccountScreen(state, `Экран ${state.devices.length + 1}`, body.isActive !== false);
      completePairing(session, device);
      return { ok: true, device: deviceView(device) };
    });

    api.get('/devices', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      return state.devices.map(device => deviceView(device));
    });

    api.post('/devices', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const body = bodyOf(request);
      const name = nonEmptyText(body.name);
      if (!name) return fail(reply, 400, DEVICE_MESSAGES.nameMissing);
      // A short balance does not refuse the call: the screen is created switched off with a
      // notice, whereas switching on an existing screen answers 402.
      return deviceView(createAccountScreen(state, name, body.isActive !== false));
    });

    api.get<DeviceParams>('/devices/:deviceId', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const device = findDevice(state, request.params.deviceId);
      return device ? deviceView(device) : fail(reply, 404, DEVICE_MESSAGES.deviceUnknown);
    });

    api.put<DeviceParams>('/devices/:deviceId', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const device = findDevice(state, request.params.deviceId);
      if (!device) return fail(reply, 404, DEVICE_MESSAGES.deviceUnknown);
      const body = bodyOf(request);
      // Changes are gathered here and applied in one go at the end, so a refusal halfway, say a
      // valid orientation with a wrong rotation, leaves the screen untouched.
      const patch: Partial<ServiceDevice> = {};
      // A field left out keeps its value, but one sent as null is present and therefore refused.
      if ('orientation' in body) {
        if (body.orientation !== 'HORIZONTAL' && body.orientation !== 'VERTICAL') return fail(reply, 400, DEVICE_MESSAGES.positionInvalid);
        patch.orientation = body.orientation;
      }
      if ('rotationDegrees' in body) {
        // Only upright and upside down are accepted; a quarter turn is expressed through the
        // orientation.
        if (body.rotationDegrees !== 0 && body.rotationDegrees !== 180) return fail(reply, 400, DEVICE_MESSAGES.positionInvalid);
        patch.rotationDegrees = body.rotationDegrees;
      }
      // A blank or missing name is ignored here and the old one stays, unlike on creation, where
      // it is an error.
      const name = nonEmptyText(body.name);
      if (name) patch.name = name;
      // The balance is asked only for a real change from off to on. Sending "isActive: true" for a
      // screen that is already on passes with any balance, and switching off is not held back by
      // it.
      if (typeof body.isActive === 'boolean' && body.isActive !== device.isActive) {
        if (body.isActive && !canSwitchOnDevice(state)) {
          return fail(reply, 402, DEVICE_MESSAGES.insufficient, {
            code: 'INSUFFICIENT_BALANCE',
            shortfallCents: activationShortfallCents(state),
          });
        }
        patch.isActive = body.isActive;
        // Clears a notice such as the one left by a creation without enough balance; switching off
        // leaves the notice alone.
        if (body.isActive) patch.activityNotice = null;
      }
      return deviceView(updateDevice(state, device.id, patch) ?? device);
    });

    api.delete<DeviceParams>('/devices/:deviceId', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      if (!removeDevice(state, request.params.deviceId)) return fail(reply, 404, DEVICE_MESSAGES.deviceUnknown);
      return { ok: true };
    });

    api.post<DeviceParams>('/devices/:deviceId/force-reload', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const device = requestReload(state, request.params.deviceId);
      if (!device) return fail(reply, 404, DEVICE_MESSAGES.deviceUnknown);
      // The time of the request is added to the usual view, so the caller can tell which reload it
      // asked for.
      return { ...deviceView(device), forceReloadRequestedAt: device.forceReloadRequestedAt };
    });

    api.get<DeviceParams>('/devices/:deviceId/pin', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const device = findDevice(state, request.params.deviceId);
      return device ? { pin: device.pin } : fail(reply, 404, DEVICE_MESSAGES.deviceUnknown);
    });

    api.put<DeviceParams>('/devices/:deviceId/playlist', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const device = findDevice(state, request.params.deviceId);
      if (!device) return fail(reply, 404, DEVICE_MESSAGES.deviceUnknown);
      const { playlistId } = bodyOf(request);
      // An explicit null takes the playlist off the screen. A missing playlistId is not null and
      // gets the same 404 as an unknown one.
      if (playlistId !== null && (typeof playlistId !== 'string' || !findPlaylist(state, playlistId))) {
        return fail(reply, 404, DEVICE_MESSAGES.playlistUnknown);
      }
      return deviceView(updateDevice(state, device.id, { currentPlaylistId: playlistId }) ?? device);
    });
  },

  control(control: FastifyInstance, { state }) {
    // What a test needs to pair a TV without a phone: the open sessions with their codes.
    control.get('/pairing-sessions', async () => state.pairingSessions.map(session => ({ ...session, status: pairingSessionStatus(session) })));

    // Moves a session on by hand, e.g. to "EXPIRED" before its time, or back to "CLAIMED".
    control.post<{ Params: { token: string }; Body: { status?: PairingSessionStatus } }>(
      '/pairing-sessions/:token',
      async (request, reply) => {
        const session = findPairingSession(state, { token: request.params.token });
        const status = request.body?.status;
        if (!session) return reply.code(404).send({ message: 'Pairing session not found' });
        // A missing status fails this check as well, so an empty body gets 400 and changes
        // nothing.
        if (status !== 'PENDING' && status !== 'CLAIMED' && status !== 'READY' && status !== 'EXPIRED') {
          return reply.code(400).send({ message: 'status must be PENDING, CLAIMED, READY or EXPIRED' });
        }
        session.status = status;
        // Moves the end to the present so that the time agrees with the status. The other statuses
        // leave expiresAt as it was, so going back from "EXPIRED" does not restore the earlier
        // time.
        if (status === 'EXPIRED') session.expiresAt = new Date().toISOString();
        return { ok: true };
      },
    );

    // Changes a screen "from another device": name, on/off, position, playlist, a block, the sync mode.
    control.patch<DeviceParams & { Body: Partial<ServiceDevice> }>('/devices/:deviceId', async (request, reply) => {
      // Other keys, such as id and pin, are dropped without an error. The values are passed on as
      // given, and the balance check of the account's own route is not made here, so a test can
      // set a screen's state directly.
      const allowed: (keyof ServiceDevice)[] = [
        'name', 'isActive', 'isOnline', 'activityNotice', 'currentPlaylistId', 'orientation', 'rotationDegrees',
        'timezone', 'block', 'syncMode', 'syncGroupId',
      ];
      const patch = Object.fromEntries(Object.entries(request.body ?? {}).filter(([key]) => allowed.includes(key as keyof ServiceDevice)));
      const device = updateDevice(state, request.params.deviceId, patch);
      if (!device) return reply.code(404).send({ message: 'Device not found' });
      return device;
    });
  },
};
