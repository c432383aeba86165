/*
 * Pins the look and behaviour of the two TV buttons by rendering them and reading the flattened
 * style and accessibility props. The central distinction is between focus imposed by the caller
 * through `focused` and focus the platform gives: the text button follows the platform only when
 * `focused` is absent, while the icon button stays out of platform focus. Press feedback, the
 * disabled state and what a caller may override are checked around that.
 */
import React, { createRef } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { tvTheme } from '../theme';
import { TvButton, type TvButtonVariant } from './TvButton';
import { TvIconButton, type TvIcon } from './TvIconButton';

/**
 * Prints the props it gets as text, which lets a test read the size and colour the button passes
 * to its icon.
 */
const StubIcon: TvIcon = props => (
  <View testID="icon">
    <Text>{JSON.stringify(props)}</Text>
  </View>
);

/**
 * Merges nested style arrays into one object, later entries winning, and gives an empty object
 * when there is no style, so a missing property reads as undefined.
 */
const look = (element: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

describe('TvButton', () => {
  // Focus overrides the variant's own colours for secondary and primary alike, while danger keeps
  // a red look when focused and shows no red at rest.
  it.each<[string, TvButtonVariant, boolean, string, string, string]>([
    // case, variant, focused, border, background, label colour
    ['secondary at rest', 'secondary', false, tvTheme.border, tvTheme.surface, tvTheme.text],
    ['primary at rest', 'primary', false, tvTheme.accent, tvTheme.accent, tvTheme.text],
    ['danger at rest looks secondary', 'danger', false, tvTheme.border, tvTheme.surface, tvTheme.text],
    ['secondary focused', 'secondary', true, tvTheme.focus, tvTheme.focusSurface, tvTheme.text],
    ['primary focused takes the focus look', 'primary', true, tvTheme.focus, tvTheme.focusSurface, tvTheme.text],
    ['danger focused', 'danger', true, tvTheme.danger, tvTheme.dangerFocusTint, tvTheme.danger],
  ])('%s', async (_case, variant, focused, border, background, labelColour) => {
    await render(<TvButton label="Обновить" variant={variant} focused={focused} />);
    const button = screen.getByRole('button', { name: 'Обновить' });
    // The border is 4 wide at rest as well as in focus, so gaining focus changes its colour
    // without shifting the label.
    expect(look(button)).toMatchObject({ borderColor: border, backgroundColor: background, borderWidth: 4 });
    expect(look(screen.getByText('Обновить'))).toMatchObject({ color: labelColour, fontSize: 22, fontWeight: '700' });
    // Focus is announced to screen readers as the selected state, which the later tests use to
    // tell whether a button is drawn focused.
    expect(button.props.accessibilityState).toMatchObject({ selected: focused });
    if (focused) expect(look(button)).toMatchObject({ transform: [{ scale: 1.04 }], elevation: 12 });
    else expect(look(button).transform).toBeUndefined();
  });

  it('is drawn focused while it holds the platform focus, unless focus is imposed', async () => {
    const view = await render(<TvButton label="A" />);
    // With no `focused` prop the button follows the platform's focus and blur events.
    await fireEvent(screen.getByRole('button'), 'focus');
    expect(screen.getByRole('button')).toBeSelected();
    await fireEvent(screen.getByRole('button'), 'blur');
    expect(screen.getByRole('button')).not.toBeSelected();

    // An explicit false is not the same as leaving the prop out: the platform's event must no
    // longer light the button.
    await view.rerender(<TvButton label="A" focused={false} />);
    await fireEvent(screen.getByRole('button'), 'focus');
    expect(screen.getByRole('button')).not.toBeSelected();
  });

  // A click can give a button platform focus even where the caller moves the focus itself. When
  // `focused` then goes from true to false, the button has to blur its view, or the platform's
  // focus would stay behind on it.
  it('gives up a platform focus it was clicked into once the caller moves its focus on', async () => {
    const ref = createRef<View>();
    const view = await render(<TvButton ref={ref} label="A" focused />);
    // The test renderer shares one mock among its views.
    const blur = jest.mocked(ref.current!.blur);
    // Drops calls made through the shared mock before this point, so the count below covers this
    // test only.
    blur.mockClear();
    await fireEvent(screen.getByRole('button'), 'focus');
    // While the caller's focus is still here, the platform focus may stay.
    expect(blur).not.toHaveBeenCalled();
    await view.rerender(<TvButton ref={ref} label="A" focused={false} />);
    expect(blur).toHaveBeenCalledTimes(1);
  });

  it('dims while the press lasts, and the press calls onPress once', async () => {
    const onPress = jest.fn();
    await render(<TvButton label="A" onPress={onPress} />);
    const button = screen.getByRole('button');
    await fireEvent(button, 'pressIn');
    expect(look(screen.getByRole('button')).opacity).toBe(0.8);
    // No separate press event is sent: pressIn followed by pressOut must itself lead to exactly
    // one onPress.
    await fireEvent(button, 'pressOut');
    expect(look(screen.getByRole('button')).opacity).toBeUndefined();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is dimmed and inert when disabled', async () => {
    const onPress = jest.fn();
    await render(<TvButton label="A" disabled onPress={onPress} />);
    const button = screen.getByRole('button');
    expect(look(button).opacity).toBe(0.5);
    expect(button).toBeDisabled();
    // A press on a disabled button must not reach the handler.
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // By default `focusable` depends on whether `focused` is given at all: an absent prop gives true
  // and `focused: false` gives false. An explicit `focusable` decides in either direction, even
  // beside an imposed focus.
  it.each([
    ['free focus takes the platform focus', {}, true],
    ['imposed focus keeps it off, so a grid alone moves it', { focused: false }, false],
    ['an explicit flag wins', { focused: true, focusable: true }, true],
    ['an explicit refusal', { focusable: false }, false],
  ])('platform focus: %s', async (_case, props, expected) => {
    await render(<TvButton label="A" {...props} />);
    expect(screen.getByRole('button').props.focusable).toBe(expected);
  });

  it('lets the caller override role, label and scale, adds its style last, and hands out the view', async () => {
    const ref = createRef<View>();
    await render(
      <TvButton
        ref={ref}
        label="Сменить экран"
        accessibilityLabel="Другой экран"
        focusedScale={1}
        focused
        fullWidth
        style={{ marginTop: 10, borderColor: 'red' }}
        labelStyle={{ fontSize: 30 }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Другой экран' });
    // The caller's margin gets through, but its red border gives way to the focus colour, so a
    // custom style cannot hide which button is focused.
    expect(look(button)).toMatchObject({ marginTop: 10, width: '100%', borderColor: tvTheme.focus });
    // A focusedScale of 1 leaves the transform out altogether, where the default would give 1.04.
    expect(look(button).transform).toBeUndefined();
    // The caller's label style does win over the usual size of 22.
    expect(look(screen.getByText('Сменить экран')).fontSize).toBe(30);
    expect(ref.current).not.toBeNull();
  });
});

describe('TvIconButton', () => {
  // `primary` only matters at rest: a focused primary button has the same colours as a focused
  // plain one. In every state the button is 56 by 56 and not focusable by the platform.
  it.each([
    ['at rest', {}, tvTheme.border, tvTheme.surface, false],
    ['primary', { primary: true }, tvTheme.accent, tvTheme.accent, false],
    ['focused', { focused: true }, tvTheme.focus, tvTheme.focusSurface, true],
    ['focused primary', { focused: true, primary: true }, tvTheme.focus, tvTheme.focusSurface, true],
  ])('%s', async (_case, props, border, background, isFocused) => {
    await render(<TvIconButton icon={StubIcon} label="Назад" {...props} />);
    const button = screen.getByRole('button', { name: 'Назад' });
    expect(look(button)).toMatchObject({ width: 56, height: 56, borderColor: border, backgroundColor: background });
    expect(button.props.accessibilityState).toMatchObject({ selected: isFocused });
    expect(button.props.focusable).toBe(false);
  });

  it('draws only the icon, centred at size 30 in the text colour, and never takes focus itself', async () => {
    const onPress = jest.fn();
    await render(<TvIconButton icon={StubIcon} label="Назад" onPress={onPress} />);
    // Compares the whole JSON text, so the order of the props counts, and an extra prop that JSON
    // can express would fail the test.
    expect(screen.getByText(JSON.stringify({ size: 30, color: tvTheme.text, strokeWidth: 2.5 }))).toBeOnTheScreen();
    // The label is there for screen readers alone: it names the button but is not drawn.
    expect(screen.queryByText('Назад')).toBeNull();
    await fireEvent(screen.getByRole('button'), 'focus');
    // Unlike TvButton without `focused`, a platform focus event does not change how this button is
    // drawn.
    expect(screen.getByRole('button')).not.toBeSelected();
    await fireEvent(screen.getByRole('button'), 'pressIn');
    // The press dims it much further than the text button's 0.8.
    expect(look(screen.getByRole('button')).opacity).toBe(0.2);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is dimmed and inert when disabled', async () => {
    const onPress = jest.fn();
    await render(<TvIconButton icon={StubIcon} label="Назад" disabled onPress={onPress} />);
    // The same 0.5 as a disabled TvButton.
    expect(look(screen.getByRole('button')).opacity).toBe(0.5);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
