import { Linking } from 'react-native';
import { checkedWebAddress, type BrowserFacility } from './types';

export type { BrowserFacility } from './types';

// Both open the system browser; the sign-in's return link comes back as an app link.
const openInSystemBrowser = (url: string) => Linking.openURL(checkedWebAddress(url));

export const browserFacility: BrowserFacility = {
  openExternalPage: openInSystemBrowser,
  openSignInPage: openInSystemBrowser,
};
