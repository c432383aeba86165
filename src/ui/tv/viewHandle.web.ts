import type { View } from 'react-native';

/** Browsers have no next-focus links, so there is no handle to give. */
export function nativeViewHandle(_view: View | null | undefined): number | null {
  return null;
}

/** The browser's own focus does not follow the remote: screens draw their focus state instead. */
export const hasNativeFocusLinks = false;
