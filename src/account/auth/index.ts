export { AccountAuthScreen } from './AccountAuthScreen';
export { AccountEmailAuthScreen } from './AccountEmailAuthScreen';
export { OAuthCallbackScreen } from './OAuthCallbackScreen';
export { YandexIcon, VkIcon } from './brandIcons';
export { accountLinks, buildAccountLinks, type AccountLinks } from './accountLinks';
export { completeSocialLogin, createAuthApi, login, register, socialStartUrl, type AuthApi, type AuthResult } from './calls';
export { accountAuthDestination, clearPendingAuthPairing, prepareOAuthPairing, type AuthDestination } from './pairing';
export {
  authErrorMessage,
  brandColors,
  hasPairingContext,
  normalizeAuthEmail,
  registrationAccountName,
  validateAccountCredentials,
  type CredentialErrors,
} from './rules';
export { complete, startSocial, submit } from './steps';
