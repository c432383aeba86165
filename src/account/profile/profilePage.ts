/**
 * The profile tab's state: three blocks loaded independently (account,
 * organisation, subscription), each keeping its last data beside its error, the
 * resend cooldown, the rename and the sign-out. Loads are numbered, so an answer
 * that arrives after a newer start, a blur or the page's end is dropped.
 */
import type { MyAccount, Organization, ProfileUser } from '../../api/account';
import { logger } from '../../log/logger';
import type { LoginMethod } from '../../storage/types';
import type { BillingSummary } from '../billing/activation';
import { hasRealProfileEmail } from '../billing/labels';
import { RESEND_COOLDOWN_MS } from './profileRules';
import { failureFields, httpStatusOf } from '../../api/failure';

/**
 * A single value, so at most one task is open at a time.
 */
export type ProfileTask = 'name' | 'password' | null;

/**
 * Treated as immutable: each change makes a new object, and readers may compare snapshots by
 * identity.
 */
export type ProfileSnapshot = {
  user: ProfileUser | null;
  loginMethod: LoginMethod | null;
  organisation: MyAccount | null;
  summary: BillingSummary | null;
  accountLoading: boolean;
  organisationLoading: boolean;
  subscriptionLoading: boolean;
  /**
   * An empty string means no error. A failed load sets the text but leaves the block's data in
   * place, so both can be present together.
   */
  accountError: string;
  organisationError: string;
  subscriptionError: string;
  refreshing: boolean;
  openTask: ProfileTask;
  /**
   * The text as typed, spaces included; `saveName` trims it.
   */
  typedName: string;
  renameError: string;
  renameBusy: boolean;
  resendBusy: boolean;
  resendError: string;
  resendSuccess: string;
  /** Epoch ms until which the resend is locked; 0: no cooldown. */
  cooldownEnd: number;
  /**
   * The time at the last tick, send or return to the foreground, not a live clock.
   */
  now: number;
};

export const PROFILE_TEXTS = {
  sessionEnded: 'Сеанс закончился. Войдите снова.',
  accountFailed: 'Не удалось загрузить учётную запись. Повторите попытку.',
  organisationFailed: 'Не удалось загрузить текущую организацию. Повторите попытку.',
  subscriptionFailed: 'Не удалось загрузить подписку. Повторите попытку.',
  resendSent: 'Письмо отправлено. Откройте ссылку в письме для подтверждения email.',
  resendFailed: 'Не удалось отправить письмо. Повторите попытку.',
  nameMissing: 'Введите название организации.',
  renameFailed: 'Не удалось сохранить название. Повторите попытку.',
} as const;

/**
 * The page reaches the server, storage, clock and navigation through these functions, which lets
 * tests run it with fakes.
 */
export type ProfileWorld = {
  getProfileUser(): Promise<ProfileUser>;
  /**
   * Needs the user's id, so it can only follow `getProfileUser`.
   */
  getAccountLoginMethod(userId: string): Promise<LoginMethod | null>;
  getMyAccount(): Promise<MyAccount>;
  listProfileOrganizations(): Promise<Organization[]>;
  getBillingSummary(): Promise<BillingSummary>;
  resendProfileVerification(): Promise<unknown>;
  updateAccountName(name: string): Promise<MyAccount>;
  clearAuth(): Promise<void>;
  setPhonePlayerMode(on: boolean): Promise<void>;
  now(): number;
  /** Replaces the root route with sign-in; after a password change, the e-mail sign-in with its notice. */
  leaveForSignIn(afterPasswordChange: boolean): void;
  /** Pushes the PIN entry of the phone player. */
  openPin(): void;
};

const failureContext = (block: string, error: unknown) => ({ block, ...failureFields(error) });

/**
 * State lives in this closure and no method uses `this`, so the screen may pass methods such as
 * `page.tick` around on their own.
 */
export function createProfilePage(world: ProfileWorld) {
  // The loading flags start true although no load has begun, so the first render shows progress
  // instead of claiming that no organisation is connected.
  let snapshot: ProfileSnapshot = {
    user: null,
    loginMethod: null,
    organisation: null,
    summary: null,
    accountLoading: true,
    organisationLoading: true,
    subscriptionLoading: true,
    accountError: '',
    organisationError: '',
    subscriptionError: '',
    refreshing: false,
    openTask: null,
    typedName: '',
    renameError: '',
    renameBusy: false,
    resendBusy: false,
    resendError: '',
    resendSuccess: '',
    cooldownEnd: 0,
    now: world.now(),
  };
  const listeners = new Set<() => void>();
  let isMounted = true;
  const generations = { account: 0, organisation: 0, subscription: 0, refresh: 0 };
  // Locks against a second call while the first is running; each is released in a `finally`, so a
  // failure allows another try.
  const inFlight = { rename: false, resend: false, exit: false };

  // The snapshot is replaced before the listeners run, so a listener that reads it sees the new
  // state.
  function update(change: Partial<ProfileSnapshot>) {
    snapshot = { ...snapshot, ...change };
    listeners.forEach(listener => listener());
  }

  // Takes a new number for the block and returns a check that holds until a newer number is taken
  // or the page ends. Call it before the first `await`: if load 1 is still waiting when load 2
  // starts, the check of load 1 turns false and its answer is ignored.
  function tracker(block: keyof typeof generations) {
    generations[block] += 1;
    const generation = generations[block];
    return () => isMounted && generations[block] === generation;
  }

  async function loadAccount(): Promise<void> {
    const isCurrent = tracker('account');
    update({ accountLoading: true });
    try {
      const user = await world.getProfileUser();
      // An answer without a usable id is treated as a failed load, so it cannot replace a good
      // user.
      if (!user || typeof user.id !== 'string' || user.id === '') throw new Error('Profile answer without a user id');
      // User and login method are stored together below; if this read fails, both keep their old
      // values.
      const loginMethod = await world.getAccountLoginMethod(user.id);
      if (isCurrent()) update({ user, loginMethod, accountError: '' });
    } catch (error) {
      if (!isCurrent()) return;
      logger.warn('Profile: the account failed to load', failureContext('account', error));
      // A 401 only says so: signing out is the holder's choice here.
      update({ accountError: httpStatusOf(error) === 401 ? PROFILE_TEXTS.sessionEnded : PROFILE_TEXTS.accountFailed });
    } finally {
      // An outdated load leaves the flag alone, as it now belongs to the newer load.
      if (isCurrent()) update({ accountLoading: false });
    }
  }

  async function loadOrganisation(): Promise<void> {
    const isCurrent = tracker('organisation');
    update({ organisationLoading: true });
    // Waits for both answers, whether they succeed or fail, because the list decides what a
    // missing account means.
    const [account, list] = await Promise.allSettled([world.getMyAccount(), world.listProfileOrganizations()]);
    if (!isCurrent()) return;
    // An account with an id wins whatever the list says. Without one, a real, empty list means
    // that there is no organisation; a failed, malformed or non-empty list makes it an error. So a
    // 404 beside `[]` clears the block, and a 500 beside one entry keeps the old organisation with
    // a message.
    if (account.status === 'fulfilled' && typeof account.value?.id === 'string' && account.value.id !== '') {
      update({ organisation: account.value, organisationError: '' });
    } else if (list.status === 'rejected' || !Array.isArray(list.value) || list.value.length > 0) {
      logger.warn('Profile: the organisation failed to load', failureContext('organisation', account.status === 'rejected' ? account.reason : list.status === 'rejected' ? list.reason : 'no account'));
      update({ organisationError: PROFILE_TEXTS.organisationFailed });
    } else {
      update({ organisation: null, organisationError: '' });
    }
    // Needs no second check, since nothing has been awaited since the one above.
    update({ organisationLoading: false });
  }

  async function loadSubscription(): Promise<void> {
    const isCurrent = tracker('subscription');
    update({ subscriptionLoading: true });
    try {
      const summary = await world.getBillingSummary();
      if (isCurrent()) update({ summary, subscriptionError: '' });
    } catch (error) {
      if (!isCurrent()) return;
      logger.warn('Profile: the subscription failed to load', failureContext('subscription', error));
      update({ subscriptionError: PROFILE_TEXTS.subscriptionFailed });
    } finally {
      if (isCurrent()) update({ subscriptionLoading: false });
    }
  }

  // The loads handle their own rejected calls, so one failing block does not cut the wait for the
  // others short. Blurring does not touch the refresh number, so the spinner still ends when the
  // answers themselves are dropped.
  async function refresh(): Promise<void> {
    const isCurrent = tracker('refresh');
    update({ refreshing: true });
    await Promise.all([loadAccount(), loadOrganisation(), loadSubscription()]);
    if (isCurrent()) update({ refreshing: false });
  }

  async function sendVerification(): Promise<void> {
    const { user, accountError, cooldownEnd } = snapshot;
    // Asks the clock directly, as `snapshot.now` may lag behind it by up to a tick. With
    // `cooldownEnd` at 0 the time check lets the call through.
    if (!user || !hasRealProfileEmail(user.email) || user.emailVerified || accountError || inFlight.resend || world.now() < cooldownEnd) return;
    inFlight.resend = true;
    update({ resendBusy: true, resendError: '', resendSuccess: '' });
    try {
      await world.resendProfileVerification();
      // Checks only that the page still exists: the letter has gone out, so the lock must be
      // recorded even if the tab was blurred meanwhile.
      if (isMounted) {
        // One reading after the answer serves both fields, so the countdown starts at its full 60
        // seconds.
        const now = world.now();
        update({ now, cooldownEnd: now + RESEND_COOLDOWN_MS, resendSuccess: PROFILE_TEXTS.resendSent });
      }
    } catch (error) {
      logger.warn('Profile: the verification letter could not be sent', failureContext('resend', error));
      if (isMounted) update({ resendError: PROFILE_TEXTS.resendFailed });
    } finally {
      inFlight.resend = false;
      if (isMounted) update({ resendBusy: false });
    }
  }

  /** The cooldown's clock: the page calls it every second while a cooldown runs. */
  function tick(): void {
    const now = world.now();
    // With an end of 1_060_000, a tick at 1_059_000 only moves the time, and one at 1_060_000
    // resets the end to 0, which stops the screen's interval.
    update(now >= snapshot.cooldownEnd ? { now, cooldownEnd: 0 } : { now });
  }

  async function saveName(): Promise<void> {
    const name = snapshot.typedName.trim();
    if (name === '') {
      update({ renameError: PROFILE_TEXTS.nameMissing });
      return;
    }
    // Repeats the owner check of `openRename`, since a load may have changed the role or failed
    // while the field was open.
    if (inFlight.rename || snapshot.organisation?.currentUserRole !== 'OWNER' || snapshot.organisationError) return;
    inFlight.rename = true;
    update({ renameBusy: true, renameError: '' });
    try {
      const organisation = await world.updateAccountName(name);
      // An organisation load started earlier must not bring the old name back.
      generations.organisation += 1;
      // The load made outdated above can no longer clear its own flag, so it is cleared here.
      if (isMounted) update({ organisation, organisationLoading: false, openTask: null });
    } catch (error) {
      logger.warn('Profile: the organisation name could not be saved', failureContext('rename', error));
      // `openTask` is left as it is, so the field stays open with the typed name for another try.
      if (isMounted) update({ renameError: PROFILE_TEXTS.renameFailed });
    } finally {
      inFlight.rename = false;
      if (isMounted) update({ renameBusy: false });
    }
  }

  /** Signs out; a failed clean-up goes back to the caller, which shows it. */
  async function exit(afterPasswordChange = false): Promise<void> {
    // A second call during a running sign-out resolves at once and does nothing.
    if (inFlight.exit) return;
    inFlight.exit = true;
    try {
      // Raised before the clean-up, so account and organisation answers still on their way do not
      // write into the page while it signs out.
      generations.account += 1;
      generations.organisation += 1;
      // The order matters: if either clean-up step rejects, the lines after it are skipped, the
      // task stays open and the screen is not left.
      await world.clearAuth();
      await world.setPhonePlayerMode(false);
      if (isMounted) update({ openTask: null });
      world.leaveForSignIn(afterPasswordChange);
    } finally {
      inFlight.exit = false;
    }
  }

  async function usePhoneAsScreen(): Promise<void> {
    try {
      await world.setPhonePlayerMode(true);
    } catch (error) {
      logger.warn('Profile: phone player mode could not be stored', failureContext('phone player', error));
      return;
    }
    // Storing the mode may outlast the page, and a page that has ended must not open a new route.
    if (isMounted) world.openPin();
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // Runs on each focus, not just the first; data already loaded stays visible while the new
    // answers are awaited.
    pageFocused() {
      void loadAccount();
      void loadOrganisation();
      void loadSubscription();
    },
    /** Out of view: answers on their way are dropped. */
    pageBlurred() {
      // The loading flags are not reset here; the loads started by the next focus take them over.
      generations.account += 1;
      generations.organisation += 1;
      generations.subscription += 1;
    },
    /** Back in the foreground: the clock catches up, the account and the subscription reload. */
    appBecameActive() {
      update({ now: world.now() });
      void loadAccount();
      void loadSubscription();
    },
    unmount() {
      isMounted = false;
    },
    loadAccount,
    loadOrganisation,
    loadSubscription,
    refresh,
    sendVerification,
    tick,
    saveName,
    exit,
    usePhoneAsScreen,
    openRename() {
      if (snapshot.organisation?.currentUserRole !== 'OWNER') return;
      // Starts from the current name and clears the last error, so text left from a cancelled
      // rename does not return.
      update({ typedName: snapshot.organisation.name ?? '', renameError: '', openTask: 'name' });
    },
    typeName(typedName: string) {
      // Typing removes the old message, which spoke of the text before this change.
      update({ typedName, renameError: '' });
    },
    openPassword() {
      update({ openTask: 'password' });
    },
    // Closes whichever task is open. It does not cancel a rename already sent, whose result is
    // still stored.
    closeTask() {
      update({ openTask: null });
    },
  };
}

/**
 * Derived from the factory, so the type follows whatever the returned object offers.
 */
export type ProfilePage = ReturnType<typeof createProfilePage>;
