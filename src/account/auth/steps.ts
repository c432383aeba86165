/**
 * The three sign-in steps: the browser start on "Auth", the e-mail submission on "AuthEmail"
 * and the completion on "OAuthCallback". Each takes the store, the calls, the opener and the
 * page it reports to; the screens only wrap them.
 */
import type { AuthParams, OAuthCallbackRouteParams } from '../../model/routes';
import { logger, stripQuery } from '../../log/logger';
import type { BrowserFacility } from '../../platform/browser';
import type { BrowserSignInProvider, Storage } from '../../storage';
import { socialStartUrl, type AuthApi, type AuthResult } from './calls';
import {
  accountAuthDestination,
  clearPendingAuthPairing,
  pairingDestination,
  prepareOAuthPairing,
  type AuthDestination,
  type PendingPairingStore,
} from './pairing';
import {
  AUTH_TEXTS,
  AuthFailure,
  accessTokenOf,
  firstFailingField,
  isBrowserSignInProvider,
  isOwnBrowserSignIn,
  messageText,
  normalizeAuthEmail,
  shownAuthFailure,
  userIdOf,
  validateAccountCredentials,
  type AuthMode,
  type CredentialErrors,
  type CredentialField,
} from './rules';

export type SignInStore = PendingPairingStore &
  Pick<Storage, 'saveAccountSession' | 'setBrowserSignInStart' | 'takeBrowserSignInStart'>;

/** Set while a step runs, so that a second press does nothing; kept by the screen across renders. */
export type RunningFlag = { current: boolean };

function failureContext(error: unknown) {
  const status = (error as { response?: { status?: number } } | null)?.response?.status;
  return { status, message: error instanceof Error ? error.message : String(error) };
}

// A token the store could not keep is no sign-in: the page says so in its own words.
// Once it is kept, the holder is signed in whatever fails after it.
async function saveSession(store: SignInStore, result: AuthResult, token: string, method: 'email' | BrowserSignInProvider, fallback: string) {
  try {
    await store.saveAccountSession(token, userIdOf(result), method);
  } catch {
    throw new AuthFailure(fallback);
  }
}

async function forgetPendingPairing(store: PendingPairingStore): Promise<void> {
  try {
    await clearPendingAuthPairing(store);
  } catch (error) {
    logger.warn('Pending pairing could not be deleted after sign-in', failureContext(error));
  }
}

/** Reads, then deletes, what a browser sign-in kept; what cannot be read counts as nothing kept. */
async function takePendingPairing(store: PendingPairingStore): Promise<{ token: string | null; code: string | null }> {
  let pending: { token: string | null; code: string | null } = { token: null, code: null };
  try {
    pending = { token: await store.getPendingPairToken(), code: await store.getPendingPairCode() };
  } catch (error) {
    logger.warn('Pending pairing could not be read after sign-in', failureContext(error));
  }
  await forgetPendingPairing(store);
  return pending;
}

export type SocialStartPage = {
  isShown(): boolean;
  setStarting(provider: BrowserSignInProvider | null): void;
  setError(text: string): void;
};

export type SocialStartWorld = {
  params: AuthParams | undefined;
  store: SignInStore;
  apiUrl: string;
  openSignInPage(url: string): Promise<void>;
  running: RunningFlag;
  page: SocialStartPage;
};

export async function startSocial(provider: BrowserSignInProvider, world: SocialStartWorld): Promise<void> {
  const { running, page, store } = world;
  if (running.current) return;
  running.current = true;
  page.setStarting(provider);
  page.setError('');
  try {
    await prepareOAuthPairing(world.params, store);
    // Only a return link that answers this start may sign the phone in.
    await store.setBrowserSignInStart(provider);
    await world.openSignInPage(socialStartUrl(world.apiUrl, provider));
  } catch (error) {
    logger.warn('Browser sign-in could not be opened', { provider, ...failureContext(error) });
    if (page.isShown()) page.setError(AUTH_TEXTS.openFailed);
  } finally {
    running.current = false;
    if (page.isShown()) page.setStarting(null);
  }
}

export type EmailForm = { mode: AuthMode; email: string; password: string; confirm: string };

export type EmailSubmitPage = {
  isShown(): boolean;
  setFieldErrors(errors: CredentialErrors): void;
  focusField(field: CredentialField): void;
  setError(text: string): void;
  setBusy(isBusy: boolean): void;
  /** Dismisses the keyboard, clears both passwords and resets the stack to the destination. */
  finish(destination: AuthDestination): void;
};

export type EmailSubmitWorld = {
  form: EmailForm;
  params: AuthParams | undefined;
  calls: Pick<AuthApi, 'login' | 'register'>;
  store: SignInStore;
  running: RunningFlag;
  page: EmailSubmitPage;
};

export async function submit({ form, params, calls, store, running, page }: EmailSubmitWorld): Promise<void> {
  if (running.current) return;
  const isRegistration = form.mode === 'register';
  const errors = validateAccountCredentials(form.email, form.password, isRegistration, form.confirm);
  page.setFieldErrors(errors);
  page.setError('');
  const failing = firstFailingField(errors);
  if (failing) {
    page.focusField(failing);
    return;
  }
  running.current = true;
  page.setBusy(true);
  const fallback = isRegistration ? AUTH_TEXTS.registerFailed : AUTH_TEXTS.loginFailed;
  try {
    const email = normalizeAuthEmail(form.email);
    const result = isRegistration ? await calls.register(email, form.password) : await calls.login(email, form.password);
    const token = accessTokenOf(result);
    if (!token) throw new AuthFailure(AUTH_TEXTS.noToken);
    await saveSession(store, result, token, 'email', fallback);
    const destination = await accountAuthDestination(params, store).catch((error: unknown) => {
      // Only a resumed pairing reads the store; unread, it resumes with nothing kept.
      logger.warn('Pending pairing could not be read after sign-in', failureContext(error));
      return pairingDestination(null, null);
    });
    await forgetPendingPairing(store);
    if (page.isShown()) page.finish(destination);
  } catch (error) {
    logger.warn(isRegistration ? 'E-mail registration failed' : 'E-mail sign-in failed', failureContext(error));
    if (page.isShown()) page.setError(shownAuthFailure(error, fallback));
  } finally {
    running.current = false;
    if (page.isShown()) page.setBusy(false);
  }
}

export type CompletionPage = {
  /** False once the page has closed or newer params started another run. */
  isCurrent(): boolean;
  fail(text: string): void;
  finish(destination: AuthDestination): void;
};

export type CompletionWorld = {
  params: OAuthCallbackRouteParams | undefined;
  calls: Pick<AuthApi, 'completeSocialLogin'>;
  store: SignInStore;
  now(): number;
  page: CompletionPage;
};

export async function complete({ params, calls, store, now, page }: CompletionWorld): Promise<void> {
  try {
    // Any return link ends the start it answers, whatever it says: one start, one sign-in.
    const start = await store.takeBrowserSignInStart();
    if (params?.status === 'error') {
      // Anyone can write a link's message: it goes to the log, never onto the page as the app's own word.
      logger.warn('Browser sign-in reported a failure', { provider: params.provider, linkMessage: messageText(params.message) ?? '' });
      throw new AuthFailure(AUTH_TEXTS.providerFailed);
    }
    const provider = params?.provider;
    const ticket = params?.ticket;
    if (!isBrowserSignInProvider(provider) || !ticket) throw new AuthFailure(AUTH_TEXTS.invalidLink);
    if (!isOwnBrowserSignIn(start, provider, now())) {
      // A link this phone did not ask for would sign it into someone else's account.
      logger.warn('Browser sign-in link refused: no matching start on this phone', { provider, hasStart: start !== null });
      throw new AuthFailure(AUTH_TEXTS.invalidLink);
    }
    const result = await calls.completeSocialLogin(provider, ticket);
    const token = accessTokenOf(result);
    if (!token) throw new AuthFailure(messageText(result?.message) || AUTH_TEXTS.completionNoToken);
    await saveSession(store, result, token, provider, AUTH_TEXTS.completionFailed);
    const pending = await takePendingPairing(store);
    if (!page.isCurrent()) return;
    page.finish(pending.token || pending.code ? pairingDestination(pending.token, pending.code) : { name: 'Account' });
  } catch (error) {
    logger.warn('Browser sign-in could not be completed', { provider: params?.provider, ...failureContext(error) });
    if (page.isCurrent()) page.fail(shownAuthFailure(error, AUTH_TEXTS.completionFailed));
  }
}

/** "Вернуться ко входу": the sign-in page again, with the pairing a browser sign-in kept. */
export async function signInAgainParams(store: PendingPairingStore): Promise<AuthParams> {
  try {
    const [token, code] = await Promise.all([store.getPendingPairToken(), store.getPendingPairCode()]);
    return { ...(token ? { pairingToken: token } : {}), ...(code ? { pairingCode: code } : {}) };
  } catch (error) {
    logger.warn('Pending pairing could not be read for the way back to sign-in', failureContext(error));
    return {};
  }
}

/** Terms, privacy and password recovery: a page that does not open leaves the form as it is. */
export function openOutsidePage(browser: Pick<BrowserFacility, 'openExternalPage'>, url: string): void {
  browser.openExternalPage(url).catch(error => logger.warn('Outside page could not be opened', { page: stripQuery(url), ...failureContext(error) }));
}
