import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startupBanner } from './banner';
import { startService } from './service';

it('prints only addresses that show something in a browser', async () => {
  // A stand-in of the built app: its two pages.
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-web-'));
  fs.mkdirSync(path.join(webRoot, 'harness'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(webRoot, 'harness', 'index.html'), '<!doctype html><title>harness</title>');
  const service = await startService({ port: 0, webRoot });
  try {
    const addresses = startupBanner(service).match(/http:\/\/\S+/g) ?? [];
    expect(addresses.length).toBeGreaterThanOrEqual(4);
    const statuses = await Promise.all(addresses.map(async address => [address, (await fetch(address)).status]));
    expect(statuses).toEqual(addresses.map(address => [address, 200]));
  } finally {
    await service.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
});

it('walks a new TV by its code and a TV by PIN with the demo sign-in and PINs it prints', async () => {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-web-'));
  const service = await startService({ port: 0, webRoot });
  try {
    const banner = startupBanner(service);
    expect(banner).toContain(`Open ${service.url}/?display=tv — the TV shows a code`);
    expect(banner).toContain('"Подключить экран", type the TV\'s code');
    expect(banner).toContain('"У меня есть PIN Orvane"');
    for (const device of service.state.devices) expect(banner).toContain(`  ${device.pin}  ${device.name}`);
  } finally {
    await service.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
});
