/*
 * Exercises the page's state without rendering anything: each test builds a page over a fake
 * world, calls its methods in the order the screen might, and reads the snapshot or the recorded
 * calls. Most of the cases concern order, such as answers that come late, a rename that overlaps a
 * load, or a sign-out that stops halfway. Time stands still unless a test advances it.
 */
import type { MyAccount } from '../../api/account';
import { deferred } from '../testing/deferred';
import { createProfilePage, PROFILE_TEXTS, type ProfileWorld } from './profilePage';

const USER = { id: 'u1', email: 'owner@demo.ru', emailVerified: false };
const OWNED: MyAccount = { id: 'acc-1', name: 'Демо-компания', currentUserRole: 'OWNER' };
/**
 * Carries the status under `response.status`, where the page's 401 check has to find it.
 */
const httpError = (status: number) => Object.assign(new Error(`HTTP ${status}`), { response: { status } });

/**
 * Gives each test its own page, mocks and clock, so nothing carries over. `change` is spread last
 * and overrides the succeeding defaults.
 */
function setup(change: Partial<ProfileWorld> = {}) {
  let clock = 1_000_000;
  const world: ProfileWorld = {
    getProfileUser: jest.fn(async () => USER),
    getAccountLoginMethod: jest.fn(async () => 'email' as const),
    getMyAccount: jest.fn(async () => OWNED),
    listProfileOrganizations: jest.fn(async () => [OWNED]),
    getBillingSummary: jest.fn(async () => ({ billingStatus: 'ACTIVE' })),
    resendProfileVerification: jest.fn(async () => undefined),
    updateAccountName: jest.fn(async (name: string) => ({ ...OWNED, name })),
    clearAuth: jest.fn(async () => undefined),
    setPhonePlayerMode: jest.fn(async () => undefined),
    now: () => clock,
    leaveForSignIn: jest.fn(),
    openPin: jest.fn(),
    ...change,
  };
  const page = createProfilePage(world);
  // `settle` waits for a timer of 0 ms, which fires after the promise callbacks already queued;
  // needed after `pageFocused`, which returns no promise to await.
  return { page, world, advance: (ms: number) => (clock += ms), settle: () => new Promise(resolve => setTimeout(resolve, 0)) };
}

describe('the profile page', () => {
  it('a 401 on the account load says the session ended, keeps the user shown and signs nobody out', async () => {
    const { page, world, settle } = setup();
    page.pageFocused();
    await settle();
    // Fails the second load only, after the first has stored the user that must survive.
    (world.getProfileUser as jest.Mock).mockRejectedValueOnce(httpError(401));
    await page.loadAccount();
    expect(page.getSnapshot()).toMatchObject({ user: USER, accountError: PROFILE_TEXTS.sessionEnded, accountLoading: false });
    expect(world.clearAuth).not.toHaveBeenCalled();
    expect(world.leaveForSignIn).not.toHaveBeenCalled();
  });

  // Columns after the title: the answer of `getMyAccount`, the answer of the list, then the
  // organisation and the error expected. Where `OWNED` is expected together with an error, it is
  // the one kept from an earlier load.
  it.each([
    ['no account and an empty list: no organisation, no error', () => Promise.reject(httpError(404)), () => Promise.resolve([]), null, ''],
    ['no account and a list with entries: the error', () => Promise.reject(httpError(500)), () => Promise.resolve([{ id: 'x' }]), OWNED, PROFILE_TEXTS.organisationFailed],
    ['both fail: the error, the old organisation stays', () => Promise.reject(httpError(500)), () => Promise.reject(httpError(500)), OWNED, PROFILE_TEXTS.organisationFailed],
    ['an account without id and a list that is not a list', () => Promise.resolve({}), () => Promise.resolve({}), OWNED, PROFILE_TEXTS.organisationFailed],
    ['the account wins even when the list fails', () => Promise.resolve({ ...OWNED, name: 'Новое' }), () => Promise.reject(httpError(500)), { ...OWNED, name: 'Новое' }, ''],
  ])('organisation: %s', async (_case, account, list, organisation, error) => {
    const { page, world } = setup();
    // Loads `OWNED` first, so that the second load shows whether the old organisation is kept,
    // replaced or cleared.
    await page.loadOrganisation();
    (world.getMyAccount as jest.Mock).mockImplementationOnce(account);
    (world.listProfileOrganizations as jest.Mock).mockImplementationOnce(list);
    await page.loadOrganisation();
    expect(page.getSnapshot()).toMatchObject({ organisation, organisationError: error, organisationLoading: false });
  });

  // `subscriptionLoading` stays true as well: an outdated load may not touch its flag either, and
  // the next focus starts a new one.
  it('drops an answer that arrives after the tab went out of view', async () => {
    const summary = deferred<{ billingStatus: string }>();
    const { page, world } = setup({ getBillingSummary: jest.fn(() => summary.promise) });
    page.pageFocused();
    page.pageBlurred();
    summary.resolve({ billingStatus: 'TRIAL' });
    await summary.promise;
    // One more turn of the event loop, so that the load's own continuation has surely run before
    // the snapshot is checked.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(page.getSnapshot()).toMatchObject({ summary: null, subscriptionLoading: true });
    expect(world.getBillingSummary).toHaveBeenCalledTimes(1);
  });

  it('a rename keeps its name against an organisation load that started before it', async () => {
    const older = deferred<MyAccount>();
    const { page, world } = setup();
    await page.loadOrganisation();
    // Holds back the answer of the second load until the rename is done. That load has number 2
    // and the rename raises the counter to 3, so the old name is dropped when it arrives.
    (world.getMyAccount as jest.Mock).mockReturnValueOnce(older.promise);
    const load = page.loadOrganisation();
    page.openRename();
    page.typeName('  Новое имя  ');
    await page.saveName();
    older.resolve(OWNED);
    await load;
    expect(world.updateAccountName).toHaveBeenCalledWith('Новое имя');
    expect(page.getSnapshot()).toMatchObject({ organisation: { name: 'Новое имя' }, openTask: null });
  });

  // The blank name is refused before the role is looked at and sets a message; a manager with a
  // proper name is turned away silently, hence the empty error.
  it.each([
    ['a blank name', OWNED, '   ', PROFILE_TEXTS.nameMissing],
    ['a manager', { ...OWNED, currentUserRole: 'MANAGER' }, 'Имя', ''],
  ])('saves nothing for %s', async (_case, organisation, typed, error) => {
    const { page, world } = setup({ getMyAccount: jest.fn(async () => organisation) });
    await page.loadOrganisation();
    page.typeName(typed);
    await page.saveName();
    expect(world.updateAccountName).not.toHaveBeenCalled();
    expect(page.getSnapshot().renameError).toBe(error);
  });

  it('the resend locks for 60 s and unlocks on the tick that reaches the end', async () => {
    const { page, world, advance } = setup();
    await page.loadAccount();
    await page.sendVerification();
    const sentAt = page.getSnapshot().now;
    expect(page.getSnapshot()).toMatchObject({ cooldownEnd: sentAt + 60_000, resendSuccess: PROFILE_TEXTS.resendSent });
    // The clock has not moved, so this call falls inside the lock and must not send a second
    // letter.
    await page.sendVerification();
    expect(world.resendProfileVerification).toHaveBeenCalledTimes(1);
    // Lands exactly on the end, 1_060_000, which already counts as over.
    advance(60_000);
    page.tick();
    expect(page.getSnapshot().cooldownEnd).toBe(0);
  });

  it('signs out in order and leaves for the e-mail sign-in after a password change', async () => {
    const order: string[] = [];
    // Each fake records its turn, because the order is the point: the stored sign-in goes first
    // and the screen is left last.
    const { page } = setup({
      clearAuth: jest.fn(async () => void order.push('clearAuth')),
      setPhonePlayerMode: jest.fn(async (on: boolean) => void order.push(`phone ${on}`)),
      leaveForSignIn: jest.fn((after: boolean) => void order.push(`leave ${after}`)),
    });
    page.openPassword();
    await page.exit(true);
    expect(order).toEqual(['clearAuth', 'phone false', 'leave true']);
    expect(page.getSnapshot().openTask).toBeNull();
  });

  it('a failed clean-up goes back to the caller and leaves nothing', async () => {
    const { page, world } = setup({ clearAuth: jest.fn(async () => Promise.reject(new Error('store'))) });
    await expect(page.exit()).rejects.toThrow('store');
    expect(world.leaveForSignIn).not.toHaveBeenCalled();
    // The second attempt must reject too. Had the lock stayed set after the first failure, `exit`
    // would return quietly and this would fail.
    await expect(page.exit()).rejects.toThrow('store');
  });

  // The PIN entry may open only after the mode has been stored.
  it('a phone player mode that cannot be stored changes nothing', async () => {
    const { page, world } = setup({ setPhonePlayerMode: jest.fn(async () => Promise.reject(new Error('store'))) });
    await page.usePhoneAsScreen();
    expect(world.openPin).not.toHaveBeenCalled();
  });
});
