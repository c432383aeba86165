/*
 * Binds the sign-in steps to the app's real calls, storage, browser, address and clock in one
 * object, so that the steps receive them rather than import them.
 */
import { orvaneEnvironment } from '../../api/environment';
import { browserFacility, type BrowserFacility } from '../../platform/browser';
import { storage } from '../../storage';
import { accountLinks, type AccountLinks } from './accountLinks';
import { completeSocialLogin, login, register, type AuthApi } from './calls';
import type { SignInStore } from './steps';

/** What the sign-in pages reach outside themselves; tests hand in their own. */
export type AuthWorld = {
  calls: AuthApi;
  store: SignInStore;
  browser: BrowserFacility;
  apiUrl: string;
  links: AccountLinks;
  now(): number;
};

export const clientAuthWorld: AuthWorld = {
  calls: { login, register, completeSocialLogin },
  store: storage,
  browser: browserFacility,
  apiUrl: orvaneEnvironment.apiUrl,
  links: accountLinks,
  // Looks up Date.now at each call, so a clock replaced later is still the one read.
  now: () => Date.now(),
};
