import { DEMO_EMAIL, DEMO_PASSWORD } from './demo';
import type { RunningService } from './service';

/**
 * What `npm start` prints: addresses that show something in a browser (the API's own
 * root answers nothing useful there), the demo sign-in, the PINs a TV may type, and a
 * guide whose quoted names are what the screens show or read out.
 */
export function startupBanner(service: RunningService): string {
  return [
    'Orvane local service is running.',
    `  TV player:  ${service.url}/?display=tv`,
    `  TV player, demo screen already paired: ${service.url}/harness/?fixture=tv-demo`,
    `  TV player in demo mode (packaged menu videos): ${service.url}/harness/?fixture=player-demo&display=tv`,
    `  Phone app:  ${service.url}/`,
    '',
    'Demo sign-in (phone app):',
    `  e-mail:     ${DEMO_EMAIL}`,
    `  password:   ${DEMO_PASSWORD}`,
    '',
    'PINs to type on the TV:',
    ...service.state.devices.map(device => `  ${device.pin}  ${device.name}${device.isActive ? '' : ' (switched off)'}`),
    '  58273619  the demo player, without a screen of the account',
    '',
    'A new TV by its code:',
    `  1. Open ${service.url}/?display=tv — the TV shows a code and a QR picture.`,
    `  2. Open ${service.url}/ in another window, sign in ("Войти по email") with the demo e-mail and password.`,
    '  3. On "Экраны" press the "+" at the top right ("Подключить экран"), type the TV\'s code,',
    '     press "Подключить экран" under it, then "Подключить включённым".',
    '  4. The setup wizard: name a playlist, "Добавить файлы", "Сохранить плейлист"; the TV plays it within a minute.',
    'A TV by PIN:',
    `  Open ${service.url}/?display=tv, "У меня есть PIN Orvane", type a PIN above: the TV plays that screen's playlist.`,
    '',
    'To start afresh:',
    '  The demo balance pays for several more screens. For another new TV, press Escape on the TV,',
    '  then "Сменить экран" and "Отключить": the TV leaves its screen and shows a new code.',
    '  The service keeps everything in memory: stop it (Ctrl+C) and run `npm start` again for the demo',
    '  content as it was, and open the TV and the phone in a fresh private window: a browser keeps the',
    '  connection and the sign-in it had.',
  ].join('\n');
}
