import { getMyAccount, listAccountPlaylists } from '../../api/account';
import { listAccountDevices } from '../../api/device';
import { getBillingSummary } from '../billing/calls';
import { earlyReads } from './earlyReads';

/** What the signed-in phone's first pages load, asked of the service while the start-up screen waits. */
export function readAheadForAccount() {
  earlyReads.start('devices', listAccountDevices);
  earlyReads.start('playlists', listAccountPlaylists);
  earlyReads.start('account', getMyAccount);
  earlyReads.start('billing', getBillingSummary);
}
