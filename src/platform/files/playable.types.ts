/**
 * Turns a playback address into one the platform's views can load: null while it is
 * being looked up. A lookup that fails gives the address as it came, so the view
 * fails on it and the slot skips the item as for any other broken file.
 */
export type PlayableUriHook = (uri: string) => string | null;
