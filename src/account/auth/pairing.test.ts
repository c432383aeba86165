/*
 * Checks how a TV pairing survives sign-in from both ends: which destination the params and stored
 * values lead to, and which stored values are left once a browser sign-in has been prepared. Each
 * case seeds a storage through setupStorage, runs one function, and compares either the
 * destination returned or the two pending keys that remain.
 */
import { setupStorage } from '../../storage/testing/testSupport';
import { accountAuthDestination, prepareOAuthPairing } from './pairing';

/**
 * Both values are present together, so a case can show which one wins and which one gets removed.
 */
const STORED = { pendingPairToken: 'stored-token', pendingPairCode: 'STORED-CODE' };

describe('accountAuthDestination', () => {
  it.each([
    ['nothing', {}, undefined, { name: 'Account' }],
    ['a token and a code: the token only', {}, { pairingToken: 't', pairingCode: 'c' }, { name: 'Pairing', params: { token: 't' } }],
    ['a code', {}, { pairingCode: 'c' }, { name: 'Pairing', params: { code: 'c' } }],
    ['a token over stored values', STORED, { pairingToken: 't', resumePairing: true }, { name: 'Pairing', params: { token: 't' } }],
    ['resumePairing with a stored code', { pendingPairCode: 'STORED-CODE' }, { resumePairing: true }, { name: 'Pairing', params: { code: 'STORED-CODE' } }],
    ['resumePairing with both stored', STORED, { resumePairing: true }, { name: 'Pairing', params: { token: 'stored-token' } }],
    ['resumePairing with nothing stored: the empty pairing page', {}, { resumePairing: true }, { name: 'Pairing', params: {} }],
    ['stored values without resumePairing are not read', STORED, { mode: 'login' as const }, { name: 'Account' }],
  ])('%s', async (_case, stored, params, expected) => {
    const { storage } = setupStorage(stored);
    await expect(accountAuthDestination(params, storage)).resolves.toEqual(expected);
  });
});

describe('prepareOAuthPairing', () => {
  it.each([
    ['a token replaces both', { pairingToken: 't', pairingCode: 'c' }, { pendingPairToken: 't' }],
    ['a code replaces both', { pairingCode: 'c' }, { pendingPairCode: 'c' }],
    ['resumePairing keeps both', { resumePairing: true }, STORED],
    ['no pairing context clears both', { mode: 'register' as const }, {}],
    ['no params clear both', undefined, {}],
  ])('%s', async (_case, params, expected) => {
    const { storage, contents } = setupStorage(STORED);
    await prepareOAuthPairing(params, storage);
    const { pendingPairToken, pendingPairCode } = contents();
    // Both keys start as undefined, so a row names only what must survive: a new token with the
    // old code still stored would fail here.
    expect({ pendingPairToken, pendingPairCode }).toEqual({ pendingPairToken: undefined, pendingPairCode: undefined, ...expected });
  });
});
