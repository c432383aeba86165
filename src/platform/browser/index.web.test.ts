/*
 * Checks how the browser facility opens pages, using a fake window that records calls instead of
 * navigating. It covers the two destinations and the refusal of addresses that are not web pages.
 */
import { createBrowserFacility, type BrowserWindow } from './index.web';

/**
 * Each call builds fresh lists, so tests share no records.
 */
function fakeWindow() {
  const opened: unknown[][] = [];
  const assigned: string[] = [];
  const host: BrowserWindow = {
    open: (...args: unknown[]) => {
      opened.push(args);
      // A real window.open also returns null when noopener is set, so the facility cannot rely on
      // a handle.
      return null;
    },
    location: { assign: (url: string | URL) => void assigned.push(String(url)) },
  };
  return { host, opened, assigned };
}

describe('the browser facility in the browser build', () => {
  it('opens an outside page in a new tab that cannot reach back, and a sign-in page in this tab', async () => {
    const { host, opened, assigned } = fakeWindow();
    const facility = createBrowserFacility(host);
    await facility.openExternalPage('https://orvane.test/terms');
    await facility.openSignInPage('http://127.0.0.1:8080/api/auth/vk/start?next=%2Fmobile-auth');
    // Compares the whole list, so a second tab or a missing noopener would fail.
    expect(opened).toEqual([['https://orvane.test/terms', '_blank', 'noopener,noreferrer']]);
    expect(assigned).toEqual(['http://127.0.0.1:8080/api/auth/vk/start?next=%2Fmobile-auth']);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['no address', 'terms'],
    ['a file', 'file:///etc/passwd'],
  ])('opens nothing for %s', async (_case, url) => {
    const { host, opened, assigned } = fakeWindow();
    const facility = createBrowserFacility(host);
    await expect(facility.openExternalPage(url)).rejects.toThrow('Not a web address');
    await expect(facility.openSignInPage(url)).rejects.toThrow('Not a web address');
    // A rejection alone is not enough: neither list may hold an entry, which shows the check ran
    // before any navigation.
    expect([...opened, ...assigned]).toEqual([]);
  });
});
