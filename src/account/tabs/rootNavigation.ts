import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** The root stack above a page of a tab ("Auth", "Pairing", "Setup", "MediaPreview" live there). */
export function rootNavigationOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) current = parent;
  return current;
}
