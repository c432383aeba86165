/*
 * Holds the start-up banner to what the service serves and what the screens are called. The first
 * test starts its own service over a temporary web root and fetches each address the banner
 * prints. The rest share one service, because they compare the banner's text with the service's
 * devices and with the labels the screens export. Renaming a button without rewording the guide
 * therefore fails here.
 */
import '../../src/api/testing/hostEnvironment';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DIALOG_TEXTS } from '../../src/account/activity/activationDialogView';
import { AUTH_BUTTON_TEXTS } from '../../src/account/auth/AccountAuthScreen';
import { INITIAL_PAIRING_STATE, pairingActions } from '../../src/account/pairing/pairingEngine';
import { SCREENS_PAGE_TEXTS } from '../../src/account/screens/screensPage';
import { ACCOUNT_TAB_TITLES } from '../../src/app/tabTitles';
import { DEMO_PIN } from '../../src/connection/pin/pinRules';
import { TV_PAIRING_TEXTS } from '../../src/connection/tvPairing/TvPairingScreen';
import { SETUP_SCREEN_LABELS } from '../../src/content/setup/PlaylistSetupScreen';
import { serviceMenuActions } from '../../src/player/screen/serviceMenu';
import { startupBanner } from './banner';
import { startService, type RunningService } from './service';

it('prints only addresses that show something in a browser', async () => {
  // A stand-in of the built app: its two pages.
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-web-'));
  // writeFileSync does not create missing folders, so this one must exist before its page is
  // written.
  fs.mkdirSync(path.join(webRoot, 'harness'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(webRoot, 'harness', 'index.html'), '<!doctype html><title>harness</title>');
  const service = await startService({ port: 0, webRoot });
  try {
    // An address runs to the next whitespace, so punctuation touching it is fetched too: the comma
    // after "?display=tv," in the PIN step lands in the query string.
    const addresses = startupBanner(service).match(/http:\/\/\S+/g) ?? [];
    // Without a minimum, a banner with no addresses would pass, since the comparison below would
    // set one empty list against another.
    expect(addresses.length).toBeGreaterThanOrEqual(4);
    const statuses = await Promise.all(addresses.map(async address => [address, (await fetch(address)).status]));
    // The address stays beside its status so that a failure names the address that did not answer
    // 200.
    expect(statuses).toEqual(addresses.map(address => [address, 200]));
  } finally {
    // Closed before its web root is removed, and in the finally block so that a failed expectation
    // leaves neither behind.
    await service.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
});

// The names the guide quotes, as the screens draw or read them out.
const SCREEN_NAMES = [
  ['the sign-in choice', AUTH_BUTTON_TEXTS.login.email],
  ['the screens tab', ACCOUNT_TAB_TITLES.screens],
  // The screens list's header action is a "+" icon, named only for screen readers.
  ['the icon of the header action', '+'],
  ['the accessible name of the header action', SCREENS_PAGE_TEXTS.connect],
  ['the pairing form\'s main action', pairingActions(INITIAL_PAIRING_STATE, false).mainLabel],
  ['the cost preview\'s choice', DIALOG_TEXTS.createOn],
  ['the wizard\'s file menu', SETUP_SCREEN_LABELS.addFiles],
  ['the wizard\'s save', SETUP_SCREEN_LABELS.save],
  ['the TV pairing screen\'s PIN road', TV_PAIRING_TEXTS.pin],
  ['the TV service menu\'s way out of its screen', serviceMenuActions('main', false).find(action => action.id === 'requestSwitch')?.label],
  ['the TV service menu\'s confirmation of it', serviceMenuActions('confirm', false).find(action => action.id === 'confirmSwitch')?.label],
] as const;

describe('the printed guide', () => {
  let service: RunningService;
  let banner: string;
  beforeAll(async () => {
    service = await startService({ port: 0 });
    banner = startupBanner(service);
  });
  afterAll(() => service.close());

  it('quotes exactly the names the screens show, none stale and none left out', () => {
    // The slice strips the quotation marks, and the Set counts a repeated name once: step 3 quotes
    // "Подключить экран" twice.
    const quoted = new Set((banner.match(/"[^"\n]+"/g) ?? []).map(text => text.slice(1, -1)));
    expect([...quoted].sort()).toEqual([...new Set(SCREEN_NAMES.map(([, name]) => name))].sort());
  });

  // The set comparison above would still pass if the two names stood in different steps, so their
  // wording together is checked here.
  it('names the header action of the screens list by its "+" and its accessible name together', () => {
    expect(banner).toContain(`"+" at the top right ("${SCREENS_PAGE_TEXTS.connect}")`);
  });

  it('lists every demo screen\'s PIN and the app\'s own demo PIN', () => {
    // A switched-off screen matches as well, because its "(switched off)" note follows the name.
    for (const device of service.state.devices) expect(banner).toContain(`  ${device.pin}  ${device.name}`);
    expect(banner).toContain(`  ${DEMO_PIN}  the demo player`);
  });
});
