import { DEMO_EMAIL, DEMO_PASSWORD } from './demo';
import type { RunningService } from './service';

/**
 * What `npm start` prints: addresses that show something in a browser (the API's own
 * root answers nothing useful there), the demo sign-in and the demo screens' PINs.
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
    'Demo screens (PIN to type on the TV):',
    ...service.state.devices.map(device => `  ${device.pin}  ${device.name}${device.isActive ? '' : ' (switched off)'}`),
    '',
    'A new TV by its code:',
    `  1. Open ${service.url}/?display=tv — the TV shows a code and a QR picture.`,
    `  2. Open ${service.url}/ in another window, sign in ("Войти по email") with the demo e-mail and password.`,
    '  3. "Экраны", "Подключить экран", type the TV\'s code, "Подключить экран", then "Подключить включённым".',
    '  4. The setup wizard: name a playlist, "Добавить файлы", "Сохранить плейлист"; the TV plays it within a minute.',
    'A TV by PIN:',
    `  Open ${service.url}/?display=tv, "У меня есть PIN Orvane", type a demo screen's PIN above: the TV plays that screen's playlist.`,
  ].join('\n');
}
