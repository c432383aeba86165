import type { RemoteKeyFacility, TvKeyEvent } from './types';

type Subscription = { remove(): void };
type RawListener = (event: unknown) => void;

/** Where an Android device delivers its remote keys; passed in so tests can feed them. */
export type NativeKeySources = {
  os: string;
  /** react-native-tvos: D-pad, select, media keys and menu, from the root view. */
  addLibraryListener(listener: RawListener): Subscription | undefined;
  /** The host's own "onTVKeyEvent" device events. */
  addHostListener(listener: RawListener): Subscription;
  addBackPress(handler: () => boolean): Subscription;
};

// What react-native-tvos maps itself; the host's events are taken only for the other keys
// (Back, digits), so that a host that reports the D-pad too does not deliver it twice.
const LIBRARY_TYPES = new Set([
  'select', 'play', 'pause', 'playPause', 'rewind', 'fastForward', 'stop', 'next', 'previous',
  'up', 'right', 'down', 'left', 'info', 'menu', 'channelUp', 'channelDown',
]);

// Android reports a key once going down and once coming up; one press is one event.
const KEY_UP = 1;

function isKeyEvent(event: unknown): event is TvKeyEvent {
  return typeof event === 'object' && event !== null && typeof (event as TvKeyEvent).eventType === 'string';
}

export function createNativeRemoteKeys(sources: NativeKeySources): RemoteKeyFacility {
  return {
    addTvKeyListener(listener) {
      if (sources.os !== 'android') return () => {};
      const forward = (fromHost: boolean) => (event: unknown) => {
        if (!isKeyEvent(event) || event.eventKeyAction === KEY_UP) return;
        if (fromHost && LIBRARY_TYPES.has(event.eventType)) return;
        listener(event);
      };
      const library = sources.addLibraryListener(forward(false));
      const host = sources.addHostListener(forward(true));
      return () => {
        library?.remove();
        host.remove();
      };
    },
    addBackPressListener(handler) {
      const subscription = sources.addBackPress(handler);
      return () => subscription.remove();
    },
  };
}
