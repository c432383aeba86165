import { findNodeHandle, type View } from 'react-native';

/** The native view handle that next-focus links name, or null while the view is not there. */
export function nativeViewHandle(view: View | null | undefined): number | null {
  return view ? findNodeHandle(view) : null;
}

/** Android TV moves focus between native views, so buttons take it and link to each other. */
export const hasNativeFocusLinks = true;
