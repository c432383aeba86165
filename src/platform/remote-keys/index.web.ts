import type { BackPressHandler, RemoteKeyFacility, TvKeyListener } from './types';

export type { BackPressHandler, RemoteKeyFacility, TvKeyEvent, TvKeyListener } from './types';

type KeyTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
type KeyPress = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'altKey' | 'metaKey'>;

const NAMED_KEYS: Record<string, string> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'select',
  Escape: 'back',
  Backspace: 'back',
  // Backspace is the remote's Back, so a keyboard erases a digit with Delete.
  Delete: 'backspace',
  ' ': 'playPause',
};

/** The remote's event type for a keyboard key, or null for a key the remote does not have. */
export function keyboardEventType(press: KeyPress): string | null {
  // Browser and system shortcuts stay theirs.
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  const named = NAMED_KEYS[press.key];
  if (named) return named;
  if (/^[0-9]$/.test(press.key)) return `digit${press.key}`;
  // By code too, so that M works on a Cyrillic layout.
  if (press.key === 'm' || press.key === 'M' || press.code === 'KeyM') return 'menu';
  return null;
}

function isEditable(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName) || element.isContentEditable === true;
}

/**
 * Keyboard keys as remote keys. Listens in the bubbling phase, so a focused pressable
 * that takes Enter itself (it stops the event) is pressed once, not also as "select".
 */
export function createKeyboardRemoteKeys(target: KeyTarget | undefined): RemoteKeyFacility {
  const tvListeners = new Set<TvKeyListener>();
  const backHandlers: BackPressHandler[] = [];
  let isListening = false;

  const onKeyDown = (event: Event) => {
    const press = event as KeyboardEvent;
    const eventType = keyboardEventType(press);
    if (!eventType) return;
    // Typing in a field is not remote input; Escape still means Back.
    if (press.key !== 'Escape' && isEditable(press.target)) return;
    let isHandled = tvListeners.size > 0;
    for (const listener of [...tvListeners]) listener({ eventType });
    if (eventType === 'back') {
      // Like the remote's Back on Android, which also arrives as a back press.
      for (const handler of [...backHandlers].reverse()) {
        if (handler()) {
          isHandled = true;
          break;
        }
      }
    }
    if (isHandled) press.preventDefault();
  };

  const update = () => {
    const shouldListen = tvListeners.size > 0 || backHandlers.length > 0;
    if (!target || shouldListen === isListening) return;
    if (shouldListen) target.addEventListener('keydown', onKeyDown);
    else target.removeEventListener('keydown', onKeyDown);
    isListening = shouldListen;
  };

  return {
    addTvKeyListener(listener) {
      // A wrapper, so that one function added twice is two subscriptions.
      const entry: TvKeyListener = event => listener(event);
      tvListeners.add(entry);
      update();
      return () => {
        tvListeners.delete(entry);
        update();
      };
    },
    addBackPressListener(handler) {
      const entry: BackPressHandler = () => handler();
      backHandlers.push(entry);
      update();
      return () => {
        const at = backHandlers.indexOf(entry);
        if (at !== -1) backHandlers.splice(at, 1);
        update();
      };
    },
  };
}

export const remoteKeys: RemoteKeyFacility = createKeyboardRemoteKeys(
  typeof window === 'undefined' ? undefined : window,
);
