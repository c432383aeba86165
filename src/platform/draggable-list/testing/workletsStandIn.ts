// Jest's stand-in for react-native-worklets: there is no UI thread, so a call scheduled
// back onto the React Native thread runs at once.
export function scheduleOnRN<Args extends unknown[]>(callback: (...args: Args) => void, ...args: Args): void {
  callback(...args);
}
