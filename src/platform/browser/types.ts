export type BrowserFacility = {
  /** An outside page (terms, privacy, password recovery) beside the app. */
  openExternalPage(url: string): Promise<void>;
  /**
   * The start page of a browser sign-in. Its return link opens the app again, so where the app
   * itself runs in a browser the page takes the app's own tab: no second app tab is left behind.
   */
  openSignInPage(url: string): Promise<void>;
};

/** Only web addresses are opened: nothing else may become a navigation target. */
export function checkedWebAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a web address: ${url.split(/[?#]/)[0]}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`Not a web address: ${parsed.protocol}`);
  return parsed.toString();
}
