/** A TV pairing kept across sign-in: from the params, or through the store for a browser sign-in. */
import type { AuthParams, PairingRouteParams } from '../../model/routes';
import type { Storage } from '../../storage';

/**
 * Narrowed to the reads, writes and removals of the two pending values, so a caller need not
 * supply a whole Storage.
 */
export type PendingPairingStore = Pick<
  Storage,
  'getPendingPairToken' | 'getPendingPairCode' | 'setPendingPairToken' | 'setPendingPairCode' | 'removePendingPairToken' | 'removePendingPairCode'
>;

export type AuthDestination = { name: 'Pairing'; params: PairingRouteParams } | { name: 'Account' };

export function pairingDestination(token: string | null | undefined, code: string | null | undefined): AuthDestination {
  // At most one of the two: the token wins.
  return { name: 'Pairing', params: token ? { token } : code ? { code } : {} };
}

export async function accountAuthDestination(params: AuthParams | undefined, store: PendingPairingStore): Promise<AuthDestination> {
  // One value in the params is enough to skip the store. With a code 'c' in the params and a token
  // in the store, reading both would let the stored token win over 'c'.
  const asksToResume = !params?.pairingToken && !params?.pairingCode && params?.resumePairing === true;
  const [storedToken, storedCode] = asksToResume
    ? await Promise.all([store.getPendingPairToken(), store.getPendingPairCode()])
    : [null, null];
  const token = params?.pairingToken || storedToken;
  const code = params?.pairingCode || storedCode;
  // A resume request with nothing stored still leads to the pairing page, with empty params.
  if (token || code || params?.resumePairing === true) return pairingDestination(token, code);
  return { name: 'Account' };
}

export async function prepareOAuthPairing(params: AuthParams | undefined, store: PendingPairingStore): Promise<void> {
  if (params?.pairingToken) {
    await store.setPendingPairToken(params.pairingToken);
    await store.removePendingPairCode();
  } else if (params?.pairingCode) {
    await store.setPendingPairCode(params.pairingCode);
    // A leftover token would win over the new code on return, because pairingDestination prefers
    // the token.
    await store.removePendingPairToken();
  } else if (params?.resumePairing !== true) {
    // A bare resumePairing skips every branch, so the values already stored stay for the return.
    await clearPendingAuthPairing(store);
  }
}

export async function clearPendingAuthPairing(store: PendingPairingStore): Promise<void> {
  await store.removePendingPairToken();
  await store.removePendingPairCode();
}
