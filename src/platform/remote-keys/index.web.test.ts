/**
 * @jest-environment jsdom
 */
import { createKeyboardRemoteKeys, keyboardEventType } from './index.web';

/**
 * Bubbling carries the event from the target up to window, where the remote listens, and only a
 * cancelable event can report defaultPrevented. The event is returned so that a test can read that
 * flag after dispatch.
 */
function press(key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('keyboard keys as remote keys', () => {
  it.each([
    ['ArrowUp', {}, 'up'],
    ['ArrowDown', {}, 'down'],
    ['ArrowLeft', {}, 'left'],
    ['ArrowRight', {}, 'right'],
    ['Enter', {}, 'select'],
    ['Escape', {}, 'back'],
    ['Backspace', {}, 'back'],
    ['Delete', {}, 'backspace'],
    [' ', {}, 'playPause'],
    ['m', {}, 'menu'],
    ['M', {}, 'menu'],
    ['ь', { code: 'KeyM' }, 'menu'],
    ['0', {}, 'digit0'],
    ['7', { code: 'Numpad7' }, 'digit7'],
    ['a', {}, null],
    ['F5', {}, null],
    ['r', { ctrlKey: true }, null],
    ['ArrowLeft', { altKey: true }, null],
    ['1', { metaKey: true }, null],
  ])('%s %j gives %s', (key, modifiers, expected) => {
    // The row's modifiers are spread last to override the defaults. With code left empty, 'm' and
    // 'M' must match by key alone, and the Cyrillic row by code alone.
    expect(keyboardEventType({ key, code: '', ctrlKey: false, altKey: false, metaKey: false, ...modifiers })).toBe(expected);
  });
});

describe('the browser remote', () => {
  // Shared by the tests below. It holds a keydown listener on window only while something is
  // subscribed, so a subscription left behind would change what the next test sees.
  const remote = createKeyboardRemoteKeys(window);

  it('emits mapped keys to every listener and takes them from the page', () => {
    const one = jest.fn();
    const two = jest.fn();
    const removeOne = remote.addTvKeyListener(one);
    const removeTwo = remote.addTvKeyListener(two);
    const arrow = press('ArrowDown');
    // 'q' maps to no remote key, so the handler returns before it calls a listener or prevents the
    // default.
    const letter = press('q');
    removeOne();
    removeTwo();
    expect(one.mock.calls).toEqual([[{ eventType: 'down' }]]);
    expect(two.mock.calls).toEqual([[{ eventType: 'down' }]]);
    expect(arrow.defaultPrevented).toBe(true);
    expect(letter.defaultPrevented).toBe(false);
  });

  it('lets the page have its keys when nothing listens', () => {
    const listener = jest.fn();
    remote.addTvKeyListener(listener)();
    // The only listener is already removed, which also took the keydown listener off window, so
    // the arrow keeps its default.
    expect(press('ArrowDown').defaultPrevented).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('leaves typing in a field alone, except Escape', () => {
    const listener = jest.fn();
    const remove = remote.addTvKeyListener(listener);
    const input = document.createElement('input');
    document.body.appendChild(input);
    // Each of these keys would give an event if pressed on the body, '5' as 'digit5' for one; the
    // input as target is what holds them back.
    for (const key of ['Backspace', '5', ' ', 'm', 'Enter', 'ArrowLeft']) press(key, {}, input);
    press('Escape', {}, input);
    remove();
    input.remove();
    expect(listener.mock.calls).toEqual([[{ eventType: 'back' }]]);
  });

  it('sends Escape and Backspace to the back-press handlers too, latest first', () => {
    const calls: string[] = [];
    const removeOlder = remote.addBackPressListener(() => (calls.push('older'), true));
    const removeNewer = remote.addBackPressListener(() => (calls.push('newer'), false));
    // No TV listener is added here, so the prevented default comes from 'older' returning true
    // after 'newer' passed the press on.
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(press('Backspace').defaultPrevented).toBe(true);
    press('Enter');
    expect(calls).toEqual(['newer', 'older', 'newer', 'older']);

    removeOlder();
    // Only 'newer' remains and it returns false, so it is asked but the page keeps the key.
    expect(press('Escape').defaultPrevented).toBe(false);
    removeNewer();
    press('Escape');
    expect(calls).toEqual(['newer', 'older', 'newer', 'older', 'newer']);
  });

  it('does not see a key that a focused control took for itself', () => {
    const listener = jest.fn();
    const remove = remote.addTvKeyListener(listener);
    const button = document.createElement('div');
    // The remote hears the key only once it has bubbled to window, so stopping it at the control
    // is enough. A plain div is not an editable field, so that rule plays no part here.
    button.addEventListener('keydown', event => event.stopPropagation());
    document.body.appendChild(button);
    press('Enter', {}, button);
    remove();
    button.remove();
    expect(listener).not.toHaveBeenCalled();
  });
});
