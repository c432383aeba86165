import path from 'node:path';
import { DEMO_EMAIL, DEMO_PASSWORD } from './demo';
import { startService } from './service';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const webRoot = path.resolve(__dirname, '../../dist');
  const service = await startService({ port, host: '127.0.0.1', webRoot });
  const lines = [
    'Orvane local service is running.',
    `  TV player:  ${service.url}/?display=tv`,
    `  TV player, demo screen already paired: ${service.url}/harness/?fixture=tv-demo`,
    `  Phone app:  ${service.url}/`,
    `  API:        ${service.apiUrl}`,
    '',
    'Demo sign-in (phone app):',
    `  e-mail:     ${DEMO_EMAIL}`,
    `  password:   ${DEMO_PASSWORD}`,
    '',
    'Demo screens (PIN to type on the TV):',
    ...service.state.devices.map(device => `  ${device.pin}  ${device.name}${device.isActive ? '' : ' (switched off)'}`),
  ];
  console.log(lines.join('\n'));
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(error => {
  console.error('The local service could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
