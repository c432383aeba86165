import { checkedWebAddress, type BrowserFacility } from './types';

export type { BrowserFacility } from './types';

export type BrowserWindow = Pick<Window, 'open'> & { location: Pick<Location, 'assign'> };

export function createBrowserFacility(host: BrowserWindow): BrowserFacility {
  return {
    async openExternalPage(url) {
      // With "noopener" the browser gives no handle back, so a blocked tab cannot be told apart.
      host.open(checkedWebAddress(url), '_blank', 'noopener,noreferrer');
    },
    async openSignInPage(url) {
      // The callers have flushed the store by now: the page is about to leave.
      host.location.assign(checkedWebAddress(url));
    },
  };
}

export const browserFacility: BrowserFacility = createBrowserFacility(window);
