/*
 * Renders the TV panel, the inactive and public states and the phone placeholder on their own,
 * with mock callbacks, and checks what is shown, focused and reported. Remote keys are simulated
 * for the operator panel, while the other views get focus, press and layout events directly. Which
 * button has the remote focus is read from its accessibility state. Fake timers keep the time
 * between simulated presses under the test's control.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { pressRemoteKey, pressRemoteKeys } from '../../ui/tv/testing/remote';
import { InactiveDevicePlaceholder, INACTIVE_DEVICE_MESSAGE } from './InactiveDevicePlaceholder';
import { TvInactiveState } from './TvInactiveState';
import { TvOperatorPanel, type TvOperatorPanelProps } from './TvOperatorPanel';
import { TvPublicState } from './TvPublicState';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Gives the labels of all buttons marked selected, as a list, so that an expectation of one label
 * also fails when two buttons are marked or none is.
 */
const focusedButton = () =>
  screen
    .getAllByRole('button')
    .filter(button => button.props.accessibilityState?.selected)
    .map(button => button.props.accessibilityLabel);

/**
 * Defaults describe a screen whose token was refused: offline, never synced, and no retry offered.
 * A test passes just the props it changes.
 */
function panelProps(change: Partial<TvOperatorPanelProps> = {}): TvOperatorPanelProps {
  return {
    step: 'main',
    deviceName: 'Витрина',
    online: false,
    lastSyncAt: null,
    now: Date.now(),
    appVersion: '1.2.3',
    detail: 'Токен устройства недействителен. Подключите экран заново через QR или PIN.',
    canRetry: false,
    onContinue: jest.fn(),
    onRetry: jest.fn(),
    onRequestSwitch: jest.fn(),
    onCancelSwitch: jest.fn(),
    onConfirmSwitch: jest.fn(),
    ...change,
  };
}

describe('TvOperatorPanel', () => {
  it('shows the screen, connection, sync, version and problem, and offers no retry after a refused token', async () => {
    await render(<TvOperatorPanel {...panelProps()} />);
    for (const text of ['Служебное меню', 'Витрина', 'Нет связи', 'ещё не было', '1.2.3', 'Состояние']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText(/Токен устройства недействителен/)).toBeOnTheScreen();
    expect(screen.queryByText('Повторить')).toBeNull();
    expect(focusedButton()).toEqual(['Продолжить показ']);
  });

  it('moves along its action row without wrapping and presses the focused button once per 350 ms', async () => {
    const props = panelProps({ canRetry: true });
    await render(<TvOperatorPanel {...props} />);
    // Two presses reach the last of the three buttons; the third has nowhere to go and must not
    // jump back to the first.
    await pressRemoteKeys(['right', 'right', 'right']);
    expect(focusedButton()).toEqual(['Сменить экран']);
    // `up` steps back by one in the row, as `left` would be expected to. The second `select`
    // follows within the 350 ms, so the retry is reported once.
    await pressRemoteKeys(['up', 'select', 'select']);
    expect(focusedButton()).toEqual(['Повторить']);
    expect(props.onRetry).toHaveBeenCalledTimes(1);
    expect(props.onRequestSwitch).not.toHaveBeenCalled();
  });

  it('opens each step with its first button focused', async () => {
    const props = panelProps();
    const view = await render(<TvOperatorPanel {...props} />);
    // Moves the focus off the first button, so the check after the step change shows that the
    // focus was reset and not merely left where it was.
    await pressRemoteKey('right');
    await view.rerender(<TvOperatorPanel {...props} step="confirm" />);
    expect(screen.getByText('Отключить этот экран?')).toBeOnTheScreen();
    expect(focusedButton()).toEqual(['Отмена']);
    await pressRemoteKeys(['right', 'select']);
    expect(props.onConfirmSwitch).toHaveBeenCalledTimes(1);
    // A direct press on Cancel reaches its own handler although the remote focus stands on the
    // confirming button.
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    });
    expect(props.onCancelSwitch).toHaveBeenCalledTimes(1);
  });
});

describe('TvInactiveState', () => {
  it.each([
    ['interactive: the focused button claims the platform focus', true, [true, false]],
    ['under the service menu: neither button takes focus', false, [false, false]],
  ])('%s', async (_case, interactive, preferred) => {
    await render(
      <TvInactiveState focused="refresh" interactive={interactive} onFocusChange={jest.fn()} onRefresh={jest.fn()} onSwitch={jest.fn()} />,
    );
    const buttons = [screen.getByRole('button', { name: 'Обновить' }), screen.getByRole('button', { name: 'Сменить экран' })];
    // Under the service menu the buttons stay visible but the platform cannot focus them, so they
    // do not compete with the menu for the remote.
    expect(buttons.map(button => button.props.focusable)).toEqual([interactive, interactive]);
    expect(buttons.map(button => button.props.hasTVPreferredFocus === true)).toEqual(preferred);
    // The highlight follows the `focused` prop in both cases, also when the buttons cannot take
    // the platform focus.
    expect(focusedButton()).toEqual(['Обновить']);
    expect(screen.getByLabelText('Orvane')).toBeOnTheScreen();
  });

  it('reports focus and presses', async () => {
    const onFocusChange = jest.fn();
    const onSwitch = jest.fn();
    await render(<TvInactiveState focused="refresh" onFocusChange={onFocusChange} onRefresh={jest.fn()} onSwitch={onSwitch} />);
    const switchButton = screen.getByRole('button', { name: 'Сменить экран' });
    await fireEvent(switchButton, 'focus');
    await fireEvent.press(switchButton);
    // The prop still says `refresh`: the view reports the new focus and leaves it to its parent to
    // pass it back.
    expect(onFocusChange).toHaveBeenCalledWith('switch');
    expect(onSwitch).toHaveBeenCalledTimes(1);
  });
});

describe('TvPublicState', () => {
  it.each([
    ['loading', true],
    ['unavailable', false],
  ])('%s', async (_case, loading) => {
    await render(<TvPublicState message="Показ временно недоступен" loading={loading} operatorHint="Back — служебное меню" />);
    expect(screen.getByText('Показ временно недоступен')).toBeOnTheScreen();
    expect(screen.getByText('Back — служебное меню')).toBeOnTheScreen();
    // Uses the query that returns an empty list, since a `get` query would throw when the spinner
    // is absent.
    expect(screen.queryAllByTestId('public-state-spinner')).toHaveLength(loading ? 1 : 0);
  });
});

describe('InactiveDevicePlaceholder', () => {
  it.each([
    ['a tall view', 1080, 1920, 'inactive-picture-portrait'],
    ['a wide view', 1920, 1080, 'inactive-picture-landscape'],
    ['a square view', 1000, 1000, 'inactive-picture-landscape'],
    ['a view not laid out yet', 0, 0, 'inactive-picture-landscape'],
  ])('%s', async (_case, width, height, picture) => {
    await render(<InactiveDevicePlaceholder />);
    // The picture is found by its label, and its parent is the view whose layout event picks the
    // orientation.
    const picture0 = screen.getByLabelText(INACTIVE_DEVICE_MESSAGE);
    await fireEvent(picture0.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    // Portrait needs a height greater than the width: 1080 by 1920 qualifies, while 1000 by 1000
    // and the 0 by 0 before layout fall to landscape.
    expect(screen.getByTestId(picture)).toBeOnTheScreen();
    expect(screen.queryByText(/Экран/)).toBeNull();
  });
});
