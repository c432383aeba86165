import { findNodeHandle, type View } from 'react-native';

/** The native view handle that next-focus links name, or null while the view is not there. */
export function nativeViewHandle(view: View | null | undefined): number | null {
  return view ? findNodeHandle(view) : null;
}
