/*
 * Drives the pairing engine without a screen: a fake world supplies the service calls, the token
 * store and the navigation, and the tests read the snapshot and the recorded moves. An attempt
 * goes through a fixed order: it is asked, confirmed with an on/off choice, and the dialog then
 * closes. Much of the weight lies on what follows an answer that was lost, when the engine must
 * compare the lists of screens before and after instead of repeating the call, and on reusing a
 * screen already made on the PIN path.
 */
import '../../api/testing/hostEnvironment';
import type { AccountDevice } from '../../api/account';
import { NETWORK_FAILURE_MESSAGE, SERVER_UNAVAILABLE_MESSAGE } from '../../api/client';
import { captureLogLines } from '../../player/testing/testLogLines';
import { ACTIVATION_TEXTS } from '../billing/activationErrors';
import { CREATED_SWITCHED_OFF_NOTICE } from '../billing/activation';
import { deferred, httpFailure, lostAnswer, settle } from '../testing/deferred';
import {
  createPairingEngine,
  PAIRING_TEXTS,
  pairingActions,
  pairingCodeDigits,
  pairingProgress,
  type PairingAttempt,
  type PairingEngine,
  type PairingWorld,
} from './pairingEngine';

/**
 * Set up once for the whole file; one test below looks for its message among these lines.
 */
const logLines = captureLogLines();

/**
 * `asCode` tells a QR token from typed digits; the claim call receives it as its second argument.
 */
const CLAIM: PairingAttempt = { kind: 'claim', secret: 'tv-token', asCode: false };
const PIN: PairingAttempt = { kind: 'pin' };
/**
 * The account before an attempt. The engine keeps just the ids, which is why later checks expect
 * `before: ['d1']`.
 */
const BEFORE: AccountDevice[] = [{ id: 'd1', name: 'Холл' }];
/**
 * A 402 with a shortfall is the refusal the dialog handles itself, so the engine has to pass it
 * back with status and body intact.
 */
const insufficient = () => httpFailure(402, { message: 'Пополните баланс', shortfallCents: 5000 });

/** As the dialog does: the choice, then closing once the attempt has resolved. */
async function confirmInDialog(engine: PairingEngine, active: boolean) {
  // A rejected confirmation skips the closing below, as the dialog then stays open to show the
  // shortfall.
  await engine.confirmAttempt(active);
  engine.dialogClosed();
}

/**
 * Builds an engine in a world where everything succeeds and the user is signed in. Overrides are
 * spread last and so replace whole calls, and `went` records the moves in order, which lets one
 * comparison check both the target and that nothing else happened.
 */
function makeWorld(overrides: Partial<PairingWorld> = {}) {
  const went: Array<[string, unknown?]> = [];
  const world: PairingWorld = {
    claimPairingSession: jest.fn(async () => ({ device: { id: 'new', name: 'Экран 4', isActive: true } })),
    createAccountDevice: jest.fn(async (name: string, isActive: boolean) => ({ id: 'pin-screen', name, isActive })),
    setAccountDeviceActive: jest.fn(async (id: string, isActive: boolean) => ({ id, isActive })),
    getAccountDevicePin: jest.fn(async () => '12345678'),
    listAccountDevices: jest.fn(async () => BEFORE),
    getAccessToken: jest.fn(async () => 'token'),
    removePendingPairToken: jest.fn(async () => {}),
    navigation: {
      replaceWithSetup: params => void went.push(['Setup', params]),
      replaceWithAuth: params => void went.push(['Auth', params]),
      replaceWithAccount: () => void went.push(['Account']),
      // With nothing below by default, closing replaces the page; the closing tests swap this
      // function.
      isAccountBelow: () => false,
      goBack: () => void went.push(['back']),
      pushFinances: () => void went.push(['Finances']),
    },
    ...overrides,
  };
  const engine = createPairingEngine(world);
  return { world, engine, went };
}

describe('the code field', () => {
  it.each([
    ['digits with blanks and hyphens', '12 34-56 78', '12345678'],
    ['more than 8 digits keep the first 8', '1234567890', '12345678'],
    ['letters are dropped', 'a1b2', '12'],
    ['nothing but letters', 'код', ''],
  ])('%s', (_case, typed, kept) => {
    // Dropping other characters comes before cutting to 8: '12 34-56 78' has 11 characters and
    // still keeps its 8 digits.
    expect(pairingCodeDigits(typed)).toBe(kept);
  });
});

describe('route secrets', () => {
  // The token wins when a link carries both, and the code is then not used at all.
  it.each<[string, string | undefined, string | undefined, PairingAttempt]>([
    ['a token is claimed as a token', 'tok', undefined, { kind: 'claim', secret: 'tok', asCode: false }],
    ['a code as a code', undefined, '12345678', { kind: 'claim', secret: '12345678', asCode: true }],
    ['with both, the token', 'tok', '12345678', { kind: 'claim', secret: 'tok', asCode: false }],
  ])('signed in, %s, and the dialog opens', async (_case, token, code, attempt) => {
    const { engine } = makeWorld();
    await engine.routeSecretArrived(token, code);
    expect(engine.getSnapshot().waiting).toEqual(attempt);
  });

  it('opens the dialog once for a link delivered twice, and again for another secret', async () => {
    const { engine } = makeWorld();
    await engine.routeSecretArrived('tok', undefined);
    // Closing the dialog does not make the engine forget the secret, so the repeated link below
    // must not open it again.
    engine.dialogClosed();
    await engine.routeSecretArrived('tok', undefined);
    expect(engine.getSnapshot().waiting).toBeNull();
    await engine.routeSecretArrived('other', undefined);
    expect(engine.getSnapshot().waiting).toEqual({ kind: 'claim', secret: 'other', asCode: false });
  });

  it.each([
    ['a token', 'tok', undefined, { pairingToken: 'tok' }],
    ['a code', undefined, '12345678', { pairingCode: '12345678' }],
  ])('signed out, hands %s to sign-in', async (_case, token, code, params) => {
    // Without an access token no dialog opens; the secret travels to sign-in under the param name
    // that tells a token from a code.
    const { engine, went } = makeWorld({ getAccessToken: async () => null });
    await engine.routeSecretArrived(token, code);
    expect(went).toEqual([['Auth', params]]);
  });
});

describe('the two actions in each state', () => {
  // An uncertain outcome is decided first and hides the PIN action, which would start another
  // screen. Otherwise a route token hides that action until an attempt has failed or been
  // cancelled, and without a token the main button waits for 8 digits.
  it.each([
    ['no token, a short code', false, { code: '1234' }, { mainLabel: 'Подключить экран', isMainDisabled: true, showsPinAction: true }],
    ['no token, 8 digits', false, { code: '12345678' }, { mainLabel: 'Подключить экран', isMainDisabled: false, showsPinAction: true }],
    ['a route token, nothing yet', true, {}, { mainLabel: 'Подключить экран', isMainDisabled: false, showsPinAction: false }],
    ['a route token after a failure', true, { error: 'x' }, { mainLabel: 'Подключить экран', isMainDisabled: false, showsPinAction: true }],
    ['a route token after a cancel', true, { cancelled: true }, { mainLabel: 'Подключить экран', isMainDisabled: false, showsPinAction: true }],
    ['uncertain without a list', false, { uncertain: { attempt: CLAIM, active: true, before: null, checked: false } }, { mainLabel: 'Открыть список экранов', isMainDisabled: false, showsPinAction: false }],
    ['uncertain, not compared', false, { uncertain: { attempt: CLAIM, active: true, before: [], checked: false } }, { mainLabel: 'Проверить подключение', isMainDisabled: false, showsPinAction: false }],
    ['uncertain, compared', true, { uncertain: { attempt: CLAIM, active: true, before: [], checked: true } }, { mainLabel: 'Повторить подключение', isMainDisabled: false, showsPinAction: false }],
  ])('%s', (_case, hasToken, change, actions) => {
    // Lays the row's change over a fresh snapshot, so the rows need not spell out the whole state.
    const state = { ...createPairingEngine(makeWorld().world).getSnapshot(), ...change };
    expect(pairingActions(state, hasToken)).toEqual(actions);
  });
});

describe('an attempt from the dialog', () => {
  it('claims with the choice and hands "Setup" the screen, switched off with the notice when on was refused', async () => {
    // The service connects the screen but answers `isActive: false` although on was asked. Its
    // answer counts, not the choice, and the notice explains the difference.
    const { engine, went, world } = makeWorld({ claimPairingSession: jest.fn(async () => ({ device: { id: 'new', name: 'Экран 4', isActive: false } })) });
    engine.ask(CLAIM);
    await engine.confirmAttempt(true);
    // The arguments are the secret, whether it is a code, and the on/off choice.
    expect(world.claimPairingSession).toHaveBeenCalledWith('tv-token', false, true);
    expect(world.removePendingPairToken).toHaveBeenCalled();
    expect(went).toEqual([['Setup', { deviceId: 'new', deviceName: 'Экран 4', isActive: false, activityNotice: CREATED_SWITCHED_OFF_NOTICE }]]);
  });

  it('creates "Мой экран" on the PIN path and hands over its PIN', async () => {
    const { engine, went, world } = makeWorld();
    engine.ask(PIN);
    await engine.confirmAttempt(false);
    expect(world.createAccountDevice).toHaveBeenCalledWith('Мой экран', false);
    // Unlike a claim, this path also needs the PIN, so the hand-over waits for a second call after
    // the creation.
    expect(went).toEqual([['Setup', { deviceId: 'pin-screen', deviceName: 'Мой экран', isActive: false, pinCode: '12345678' }]]);
  });

  // These answers are clear refusals, so none leads to the uncertain state. The `rejects` column
  // separates the one failure handed back to the dialog, which leaves the page's error empty, from
  // those shown on the page.
  it.each<[string, unknown, boolean, string]>([
    ['an insufficient balance is the dialog\'s to show', insufficient(), true, ''],
    ['a 401 shows the session text and signs nobody out', httpFailure(401), false, ACTIVATION_TEXTS.session],
    ['a taken TV shows the service text', httpFailure(409, { message: 'Этот телевизор уже подключён.' }), false, 'Этот телевизор уже подключён.'],
    ['a refusal without a text shows the fallback', httpFailure(400, {}), false, PAIRING_TEXTS.claimFailed],
  ])('%s', async (_case, failure, rejects, error) => {
    const { engine, went, world } = makeWorld({ claimPairingSession: jest.fn(async () => Promise.reject(failure)) });
    engine.ask(CLAIM);
    // The promise is kept without awaiting it, because some rows expect it to reject and others to
    // resolve.
    const confirmed = engine.confirmAttempt(true);
    if (rejects) await expect(confirmed).rejects.toBe(failure);
    else await confirmed;
    expect(engine.getSnapshot()).toMatchObject({ error, uncertain: null, claiming: false });
    expect(went).toEqual([]);
    // A 401 must not start a new look at the session: the page shows a text and stays where it is.
    expect(world.getAccessToken).not.toHaveBeenCalled();
  });

  it('ignores a second confirmation while the first runs', async () => {
    // Keeps the claim open, so the second press falls inside the first one's run.
    const answer = deferred<{ device: { id: string; name: string } }>();
    const { engine, world } = makeWorld({ claimPairingSession: jest.fn(() => answer.promise) });
    engine.ask(CLAIM);
    const first = engine.confirmAttempt(true);
    // Lets the steps before the claim finish, such as reading the list of screens, so that the
    // engine is now waiting for the claim itself.
    await new Promise(resolve => setImmediate(resolve));
    expect(engine.getSnapshot().claiming).toBe(true);
    await engine.confirmAttempt(true);
    // The page's main button is blocked in the same way as the dialog's confirmation.
    engine.mainActionPressed();
    answer.resolve({ device: { id: 'new', name: 'Экран 4' } });
    await first;
    expect(world.claimPairingSession).toHaveBeenCalledTimes(1);
  });

  it('shows the cancel line when the dialog closes before a choice, and not after one', async () => {
    const { engine } = makeWorld({ claimPairingSession: jest.fn(async () => Promise.reject(httpFailure(404))) });
    engine.ask(CLAIM);
    // No choice was made yet, so this closing counts as a cancel.
    engine.dialogClosed();
    expect(engine.getSnapshot()).toMatchObject({ cancelled: true, waiting: null });
    // Asking again clears the cancel line of the earlier dialog.
    engine.ask(CLAIM);
    expect(engine.getSnapshot().cancelled).toBe(false);
    await engine.confirmAttempt(true);
    // The same call after a choice is just the dialog going away; the 404's text has to stay and
    // must not be replaced by the cancel line.
    engine.dialogClosed();
    expect(engine.getSnapshot()).toMatchObject({ cancelled: false, waiting: null, error: ACTIVATION_TEXTS.missing });
  });

  it('closes the dialog for a top-up and opens the finances over the page', () => {
    const { engine, went } = makeWorld();
    engine.ask(CLAIM);
    // Closing for a top-up is separate from `dialogClosed`, since the user leaves to pay and means
    // to come back.
    engine.topUpRequested();
    expect(engine.getSnapshot().waiting).toBeNull();
    expect(went).toEqual([['Finances']]);
  });
});

describe('an outcome that is not known', () => {
  // Takes an engine to the state after a lost answer: a claim that times out or a creation
  // answered by 502, chosen as on. The overrides come last, so a test can put another unclear
  // answer in their place.
  async function uncertainEngine(attempt: PairingAttempt, overrides: Partial<PairingWorld> = {}) {
    const made = makeWorld({
      claimPairingSession: jest.fn(async () => Promise.reject(lostAnswer('ECONNABORTED'))),
      createAccountDevice: jest.fn(async () => Promise.reject(httpFailure(502))),
      ...overrides,
    });
    made.engine.ask(attempt);
    await confirmInDialog(made.engine, true);
    return made;
  }

  // A successful answer without a device id is as unclear as a timeout: the screen may exist, but
  // there is nothing to hand to "Setup".
  it.each<[string, PairingAttempt, Partial<PairingWorld>]>([
    ['a claim that timed out', CLAIM, {}],
    ['a creation answered by 502', PIN, {}],
    ['a claim answered without a device', CLAIM, { claimPairingSession: jest.fn(async () => ({ ok: true }) as never) }],
    ['a claim answered with a device without id', CLAIM, { claimPairingSession: jest.fn(async () => ({ device: { name: 'Экран 4' } }) as never) }],
    ['a creation answered without id', PIN, { createAccountDevice: jest.fn(async () => ({ name: 'Мой экран' }) as never) }],
  ])('%s offers only the comparison and hands "Setup" nothing', async (_case, attempt, overrides) => {
    const { engine, went, world } = await uncertainEngine(attempt, overrides);
    // The snapshot keeps the attempt, the choice and the ids from before it, which is what the
    // later comparison and a repeat need.
    expect(engine.getSnapshot()).toMatchObject({ error: PAIRING_TEXTS.uncertain, uncertain: { attempt, active: true, before: ['d1'], checked: false } });
    expect(pairingActions(engine.getSnapshot(), false).mainLabel).toBe('Проверить подключение');
    expect(went).toEqual([]);
    // Nothing repeats the call blindly: not the field, not the PIN action, not a retry.
    engine.codeChanged('87654321');
    await engine.submitCode();
    await engine.createPinScreen();
    // A retry is refused as well while `checked` is false; a comparison has to come first.
    await engine.retryAfterCheck();
    expect(engine.getSnapshot().waiting).toBeNull();
    // One call of the attempt's own kind and none of the other: the four requests above reached
    // nothing.
    expect(world.claimPairingSession).toHaveBeenCalledTimes(attempt.kind === 'claim' ? 1 : 0);
    expect(world.createAccountDevice).toHaveBeenCalledTimes(attempt.kind === 'pin' ? 1 : 0);
  });

  it('offers only the way to the list when the list before could not be read', async () => {
    // The list is read before the claim is sent. If that read fails the claim still goes out, but
    // `before` stays null and there is nothing to compare with later.
    const { engine, went } = await uncertainEngine(CLAIM, { listAccountDevices: jest.fn(async () => Promise.reject(lostAnswer())) });
    expect(engine.getSnapshot().uncertain?.before).toBeNull();
    // Without the earlier list this changes nothing; the single move expected below comes from the
    // main button.
    await engine.verify();
    engine.mainActionPressed();
    // The main action returns no promise, so one turn of the event loop gives the navigation time
    // to happen.
    await new Promise(resolve => setImmediate(resolve));
    expect(went).toEqual([['Account']]);
  });

  // New screens are those whose id is not in `before`. A single new one is taken on both paths;
  // with two, a claim cannot tell them apart and takes none, while the PIN path can pick the one
  // named "Мой экран".
  it.each<[string, PairingAttempt, AccountDevice[], string | null]>([
    ['a claim with one new screen takes it', CLAIM, [...BEFORE, { id: 'n1', name: 'Экран 2' }], 'n1'],
    ['a claim with two new screens finds none', CLAIM, [...BEFORE, { id: 'n1', name: 'Экран 2' }, { id: 'n2', name: 'Мой экран' }], null],
    ['the PIN path with two new takes the one named "Мой экран"', PIN, [...BEFORE, { id: 'n1', name: 'Экран 2' }, { id: 'n2', name: 'Мой экран' }], 'n2'],
    ['the PIN path with one new of another name takes it', PIN, [...BEFORE, { id: 'n1', name: 'Экран 2' }], 'n1'],
    ['no new screen', CLAIM, BEFORE, null],
  ])('compares: %s', async (_case, attempt, after, foundId) => {
    const { engine, went, world } = await uncertainEngine(attempt);
    // Set after the attempt, so this answer goes to the comparison and not to the read made before
    // the claim.
    (world.listAccountDevices as jest.Mock).mockResolvedValueOnce(after);
    await engine.verify();
    if (foundId) {
      // The listed screens carry no `isActive`, yet "Setup" gets true, the choice made in the
      // attempt. The PIN path also reads the PIN of the screen found.
      expect(went).toEqual([['Setup', expect.objectContaining({ deviceId: foundId, isActive: true, ...(attempt.kind === 'pin' ? { pinCode: '12345678' } : {}) })]]);
      // Just a claim has a pending pairing token to clear, so the PIN path leaves the store alone.
      expect(world.removePendingPairToken).toHaveBeenCalledTimes(attempt.kind === 'claim' ? 1 : 0);
    } else {
      expect(went).toEqual([]);
      expect(engine.getSnapshot()).toMatchObject({ error: PAIRING_TEXTS.notFound, uncertain: { checked: true } });
    }
  });

  it('keeps the state when the list cannot be read for the comparison, and can compare again', async () => {
    const { engine, world } = await uncertainEngine(CLAIM);
    // The first comparison cannot read the list; the second reads it and finds it unchanged.
    (world.listAccountDevices as jest.Mock).mockRejectedValueOnce(lostAnswer()).mockResolvedValueOnce(BEFORE);
    await engine.verify();
    // `checked` stays false, because a failed read proves nothing; setting it would offer a repeat
    // of a claim that may have worked.
    expect(engine.getSnapshot()).toMatchObject({ error: PAIRING_TEXTS.verifyFailed, uncertain: { checked: false, before: ['d1'] } });
    await engine.verify();
    expect(engine.getSnapshot()).toMatchObject({ error: PAIRING_TEXTS.notFound, uncertain: { checked: true } });
  });

  it.each<[string, PairingAttempt, 'claimPairingSession' | 'createAccountDevice']>([
    ['a claim', CLAIM, 'claimPairingSession'],
    ['the PIN path', PIN, 'createAccountDevice'],
  ])('"Повторить подключение" for %s is single-flight from the press: busy before the read, one read, one call', async (_case, attempt, call) => {
    const { engine, world } = await uncertainEngine(attempt);
    // Finds nothing new and so unlocks the retry.
    await engine.verify();
    const list = world.listAccountDevices as jest.Mock;
    const firstRead = deferred<AccountDevice[]>();
    const secondRead = deferred<AccountDevice[]>();
    // Two separate reads are prepared although one is expected: a second run would get its own
    // answer and show up in the counts instead of hanging unseen.
    list.mockClear().mockReturnValueOnce(firstRead.promise).mockReturnValueOnce(secondRead.promise);
    (world[call] as jest.Mock).mockClear().mockRejectedValue(lostAnswer());

    const first = engine.retryAfterCheck();
    // Checked with no await in between, so the busy state must be set in the press itself, before
    // the list is read.
    expect(pairingProgress(engine.getSnapshot())).toBe(attempt.kind === 'claim' ? PAIRING_TEXTS.claiming : PAIRING_TEXTS.creating);
    const second = engine.retryAfterCheck();
    engine.mainActionPressed();
    // The first retry ends without a clear answer before a second read could come back.
    firstRead.resolve(BEFORE);
    await first;
    // Releases the spare read, so that a second run, had one begun, could reach its call before
    // the counts are taken.
    secondRead.resolve(BEFORE);
    await second;
    await settle();
    expect(list).toHaveBeenCalledTimes(1);
    expect(world[call]).toHaveBeenCalledTimes(1);
    // The new lost answer starts the cycle again: `checked` is false once more, and another
    // comparison is needed before another repeat.
    expect(engine.getSnapshot()).toMatchObject({ error: PAIRING_TEXTS.uncertain, uncertain: { checked: false, before: ['d1'] } });
  });

  it('repeats after a comparison found nothing with a fresh list, and shows an insufficient balance on the page', async () => {
    const { engine, world } = await uncertainEngine(CLAIM);
    await engine.verify();
    // A screen added meanwhile by someone else belongs to the fresh list, so a later comparison
    // would not take it for the one being connected.
    (world.listAccountDevices as jest.Mock).mockResolvedValueOnce([...BEFORE, { id: 'other', name: 'Чужой' }]);
    (world.claimPairingSession as jest.Mock).mockRejectedValueOnce(insufficient()).mockRejectedValueOnce(lostAnswer());
    // Resolves although the balance is insufficient: the dialog is closed during a retry, so the
    // text goes to the page instead of being thrown.
    await engine.retryAfterCheck();
    expect(world.claimPairingSession).toHaveBeenCalledTimes(2);
    // The refusal is a clear answer and therefore ends the uncertain state.
    expect(engine.getSnapshot()).toMatchObject({ error: 'Пополните баланс', uncertain: null });
  });
});

describe('the mends', () => {
  it('goes on to "Setup" after a claim when the pending token cannot be deleted, and logs why', async () => {
    // The claim has already succeeded at this point, so a locked store may cost a log line but not
    // the way to "Setup".
    const { engine, went } = makeWorld({ removePendingPairToken: jest.fn(async () => Promise.reject(new Error('store locked'))) });
    engine.ask(CLAIM);
    await engine.confirmAttempt(true);
    expect(went).toEqual([['Setup', expect.objectContaining({ deviceId: 'new' })]]);
    expect(logLines.map(line => line.message)).toContain('Pairing: the pending pairing token could not be removed after the claim');
  });

  it('goes on to "Setup" after a comparison too when the pending token cannot be deleted', async () => {
    const { engine, went, world } = makeWorld({
      claimPairingSession: jest.fn(async () => Promise.reject(lostAnswer())),
      removePendingPairToken: jest.fn(async () => Promise.reject(new Error('store locked'))),
    });
    engine.ask(CLAIM);
    await engine.confirmAttempt(true);
    // The second screen in the list makes the comparison succeed, which leads to the same removal
    // of the token by another route.
    (world.listAccountDevices as jest.Mock).mockResolvedValueOnce([...BEFORE, { id: 'n1', name: 'Экран 2' }]);
    await engine.verify();
    expect(went).toEqual([['Setup', expect.objectContaining({ deviceId: 'n1' })]]);
  });

  it('keeps no created screen from a creation answered without id, so a later PIN attempt creates again', async () => {
    const { engine, world } = makeWorld({ createAccountDevice: jest.fn(async () => ({ name: 'Мой экран' }) as never) });
    engine.ask(PIN);
    await engine.confirmAttempt(true);
    // The list still equals the one from before, so the comparison finds no screen.
    await engine.verify();
    // With no id from the creation or the comparison, there is no screen whose PIN could be read.
    expect(world.getAccountDevicePin).not.toHaveBeenCalled();
  });
});

describe('the screen created on the PIN path', () => {
  it('is reused after a failed PIN read: the next attempt reads the PIN again, and a lost answer then is no uncertain state', async () => {
    const { engine, world, went } = makeWorld();
    // The three attempts meet a 500, a lost answer and then the default PIN.
    (world.getAccountDevicePin as jest.Mock).mockRejectedValueOnce(httpFailure(500)).mockRejectedValueOnce(lostAnswer());
    engine.ask(PIN);
    await engine.confirmAttempt(true);
    // The creation has answered with an id by now, so even an unclear failure of the PIN read
    // leaves no doubt about whether the screen exists.
    expect(engine.getSnapshot()).toMatchObject({ uncertain: null, error: SERVER_UNAVAILABLE_MESSAGE });
    await engine.createPinScreen();
    await engine.confirmAttempt(true);
    expect(engine.getSnapshot().uncertain).toBeNull();
    await engine.createPinScreen();
    await engine.confirmAttempt(true);
    // One creation and three PIN reads: each attempt after the first continues with the remembered
    // screen.
    expect(world.createAccountDevice).toHaveBeenCalledTimes(1);
    expect(world.getAccountDevicePin).toHaveBeenCalledTimes(3);
    expect(went).toEqual([['Setup', expect.objectContaining({ deviceId: 'pin-screen', pinCode: '12345678' })]]);
  });
});

describe("the dialog's count of screens switched on by a second attempt", () => {
  // The count is what confirming "on" would add to the screens already on. The remembered PIN
  // screen adds one if it was made off and none if it is already on, while a claim brings in a
  // different screen and adds one.
  it.each<[string, boolean, PairingAttempt, number]>([
    ['the PIN screen made on is reused: none is added to those on', true, PIN, 0],
    ['the PIN screen made off is switched on: one is added', false, PIN, 1],
    ['a claim connects another screen: one is added', true, CLAIM, 1],
  ])('%s', async (_case, firstChoice, nextAttempt, count) => {
    const { engine, world } = makeWorld();
    // The failed PIN read is what leaves a created screen behind for the next attempt.
    (world.getAccountDevicePin as jest.Mock).mockRejectedValueOnce(httpFailure(500));
    engine.ask(PIN);
    await confirmInDialog(engine, firstChoice);
    engine.ask(nextAttempt);
    expect(engine.screensToSwitchOn()).toBe(count);
  });
});

describe('a second on/off choice on the PIN path', () => {
  // The choice of the second attempt is compared with the state the screen was left in, and the
  // switch call is made just when they differ. If the service refuses to switch on, its own state
  // and its notice, with the outer blanks removed, go to "Setup".
  it.each<[string, boolean, boolean, unknown, boolean | null, { isActive: boolean; activityNotice?: string }]>([
    ['on, then off: the screen is switched off', true, false, undefined, false, { isActive: false }],
    ['off, then on: the screen is switched on, with no notice', false, true, undefined, true, { isActive: true }],
    ['off, then on refused: the service\'s state and notice', false, true, { isActive: false, activityNotice: ' Пополните баланс ' }, true, { isActive: false, activityNotice: 'Пополните баланс' }],
    ['on, then on again: nothing to switch', true, true, undefined, null, { isActive: true }],
  ])('%s', async (_case, firstChoice, secondChoice, switchAnswer, switchedTo, handedOn) => {
    const { engine, world, went } = makeWorld();
    // Left undefined, the default answer echoes the requested state.
    if (switchAnswer !== undefined) (world.setAccountDeviceActive as jest.Mock).mockResolvedValueOnce(switchAnswer);
    (world.getAccountDevicePin as jest.Mock).mockRejectedValueOnce(httpFailure(500));
    engine.ask(PIN);
    await confirmInDialog(engine, firstChoice);
    engine.ask(PIN);
    await confirmInDialog(engine, secondChoice);
    expect(world.createAccountDevice).toHaveBeenCalledTimes(1);
    // `null` in the table stands for no switch call at all.
    if (switchedTo === null) expect(world.setAccountDeviceActive).not.toHaveBeenCalled();
    else expect(world.setAccountDeviceActive).toHaveBeenCalledWith('pin-screen', switchedTo);
    // An exact comparison: a row without a notice also proves that none was handed on.
    expect(went).toEqual([['Setup', { deviceId: 'pin-screen', deviceName: 'Мой экран', pinCode: '12345678', ...handedOn }]]);
  });

  // The screen exists and its id is known, so a failed switch is a plain error even when the
  // answer was lost. An insufficient balance again goes back to the dialog.
  it.each<[string, unknown, boolean, string]>([
    ['an insufficient balance goes back to the dialog', insufficient(), true, ''],
    ['a refusal shows its text on the page', httpFailure(409, { message: 'Экран занят' }), false, 'Экран занят'],
    ['a lost answer is no uncertain state: the screen exists', lostAnswer(), false, NETWORK_FAILURE_MESSAGE],
  ])('a switch that fails: %s, and nothing goes on', async (_case, failure, rejects, error) => {
    const { engine, world, went } = makeWorld();
    (world.getAccountDevicePin as jest.Mock).mockRejectedValueOnce(httpFailure(500));
    engine.ask(PIN);
    // Makes the screen switched off and leaves it waiting, so choosing on below requires a switch.
    await confirmInDialog(engine, false);
    (world.setAccountDeviceActive as jest.Mock).mockRejectedValueOnce(failure);
    engine.ask(PIN);
    // Not awaited yet, as the first row expects a rejection.
    const confirmed = engine.confirmAttempt(true);
    // The dialog classifies what it is given again: the status and body travel with it.
    if (rejects) await expect(confirmed).rejects.toMatchObject({ response: { status: 402, data: { shortfallCents: 5000 } } });
    else await confirmed;
    expect(engine.getSnapshot()).toMatchObject({ error, uncertain: null });
    // The one read belongs to the first attempt: the switch comes before the PIN, and its failure
    // stops the second attempt there.
    expect(world.getAccountDevicePin).toHaveBeenCalledTimes(1);
    expect(went).toEqual([]);
  });
});

describe('submitting and closing', () => {
  it('keeps 8 digits, asks a claim by code when signed in and sends the code to sign-in otherwise', async () => {
    const signedIn = makeWorld();
    // Nine digits with hyphens become 12345678 already in the field, and the claim uses that
    // shortened value.
    signedIn.engine.codeChanged('1234-5678-9');
    await signedIn.engine.submitCode();
    expect(signedIn.engine.getSnapshot()).toMatchObject({ code: '12345678', waiting: { kind: 'claim', secret: '12345678', asCode: true } });

    const signedOut = makeWorld({ getAccessToken: async () => null });
    signedOut.engine.codeChanged('12345678');
    await signedOut.engine.submitCode();
    expect(signedOut.went).toEqual([['Auth', { pairingCode: '12345678' }]]);
  });

  it('does nothing with fewer than 8 digits', async () => {
    const { engine, world } = makeWorld();
    engine.codeChanged('1234567');
    await engine.submitCode();
    expect(engine.getSnapshot().waiting).toBeNull();
    // The length is checked before the session, so a short code does not even cause a read of the
    // token.
    expect(world.getAccessToken).not.toHaveBeenCalled();
  });

  it('sends the PIN path to sign-in to be resumed when signed out', async () => {
    const { engine, went } = makeWorld({ getAccessToken: async () => null });
    await engine.createPinScreen();
    // There is no secret to carry here, so a flag tells sign-in to return to pairing.
    expect(went).toEqual([['Auth', { resumePairing: true }]]);
  });

  // A page below decides first; the session matters just when closing has to put another page in
  // this one's place.
  it.each<[string, boolean, string | null, Array<[string, unknown?]>]>([
    ['back to "Account" below', true, 'token', [['back']]],
    ['replaced by "Account" when signed in', false, 'token', [['Account']]],
    ['replaced by "Auth" when signed out', false, null, [['Auth', {}]]],
  ])('closes: %s', async (_case, isAccountBelow, token, expected) => {
    const made = makeWorld({ getAccessToken: async () => token });
    // Replaced after the engine was built, which works because the engine holds the same
    // `navigation` object and looks the function up when closing.
    made.world.navigation.isAccountBelow = () => isAccountBelow;
    await made.engine.close();
    // The empty params for "Auth" show that closing carries no code, token or wish to resume.
    expect(made.went).toEqual(expected);
  });
});
