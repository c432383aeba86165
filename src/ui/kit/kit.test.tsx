/*
 * Renders the kit's components through its index and checks what a user or a screen reader gets:
 * roles, names, states, looks and the calls that reach the caller. Values belong to the caller, so
 * a test moves a component on by rendering it again with new props and counts calls with mocks.
 * Styles are flattened before they are compared. Rendering and events are awaited, so that the
 * state changes they cause are applied before the next check.
 */
import React, { useState } from 'react';
import { NativeModules, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { IconComponent } from '../icon';
import { mobileTheme } from '../theme';
import { StateMessage } from '../screenHelpers';
import {
  AppButton,
  AppChoiceRow,
  AppChoiceTile,
  AppDateTimeField,
  AppFadingScrollView,
  AppFeedback,
  AppIconButton,
  AppListRow,
  AppPasswordField,
  AppSearchField,
  AppSegmentedControl,
  AppStatus,
  AppSwitchRow,
  type ChoiceOption,
} from '.';

/**
 * Merges nested style lists into one object, in which later entries win. The empty fallback lets a
 * test read a property of an element that has no style.
 */
const look = (element: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

// The picker dialogs' native modules, as the test set-up provides them.
type NativePicker = { open: jest.Mock };
const NativeDatePicker = NativeModules.RNCDatePicker as NativePicker;
const NativeTimePicker = NativeModules.RNCTimePicker as NativePicker;

// The platform's activity indicator, as the test preset draws it.
const spinners = () => screen.root!.queryAll(node => node.type === 'ActivityIndicator');

/**
 * Prints its colour as text, so a test can read which colour a component handed to its icon.
 */
const StubIcon: IconComponent = ({ color }) => <Text testID="icon">{color}</Text>;

/** A caller that marks its button busy as soon as it is pressed, as a form does while it sends. */
function SendingForm({ onSend }: { onSend: () => void }) {
  const [isSending, setSending] = useState(false);
  return (
    <AppButton
      label="Войти"
      busy={isSending}
      onPress={() => {
        // The new state reaches the button only with the next render, which the awaited press lets
        // happen before a second press.
        setSending(true);
        onSend();
      }}
    />
  );
}

describe('buttons', () => {
  it('a busy button shows only its spinner, is dimmed, reports busy and ignores presses', async () => {
    const onPress = jest.fn();
    // An icon and a leading element are passed as well, to show that busy hides these along with
    // the label.
    const view = await render(<AppButton label="Войти" icon={StubIcon} leading={<Text>VK</Text>} busy onPress={onPress} />);
    // Found by name although the label is not drawn, so the spinner does not leave the button
    // nameless.
    const button = screen.getByRole('button', { name: 'Войти' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(look(button).opacity).toBe(0.5);
    expect(screen.queryByText('Войти')).toBeNull();
    expect(screen.queryByText('VK')).toBeNull();
    expect(screen.queryByTestId('icon')).toBeNull();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    // The same props without `busy`: all three parts come back, which proves that it was the busy
    // state that hid them.
    await view.rerender(<AppButton label="Войти" icon={StubIcon} leading={<Text>VK</Text>} onPress={onPress} />);
    expect(screen.getByText('VK')).toBeTruthy();
    expect(screen.getByTestId('icon')).toHaveTextContent(mobileTheme.white);
    expect(screen.getByText('Войти')).toBeTruthy();
    // At rest the opacity is not set at all, rather than set to 1.
    expect(look(screen.getByRole('button')).opacity).toBeUndefined();
  });

  it('a second quick tap on a button that went busy is ignored', async () => {
    const onSend = jest.fn();
    await render(<SendingForm onSend={onSend} />);
    // The same element is pressed twice, so the second press meets the button after it went busy.
    // With no guard the count below would be 2.
    const button = screen.getByRole('button', { name: 'Войти' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('brand colours give a secondary button a border of its background and a label of its foreground', async () => {
    await render(<AppButton label="VK ID" variant="secondary" colors={{ foreground: '#FFFFFF', background: '#0077FF' }} />);
    // A border left in the kit's colour would show as a frame around the brand's background.
    expect(look(screen.getByRole('button'))).toMatchObject({ backgroundColor: '#0077FF', borderColor: '#0077FF', borderWidth: 1 });
    expect(look(screen.getByText('VK ID')).color).toBe('#FFFFFF');
  });

  it('the caller style wins over the look, and the dimming lies over both', async () => {
    // The caller's red beats the destructive look, yet its opacity of 1 loses to 0.5. Together
    // they fix the order of the styles: look, caller, dimming.
    await render(<AppButton label="Удалить" variant="destructive" disabled style={{ backgroundColor: 'red', opacity: 1 }} />);
    expect(look(screen.getByRole('button'))).toMatchObject({ backgroundColor: 'red', opacity: 0.5 });
  });

  it('an icon button keeps full opacity: muted when disabled, a spinner in its tone when busy', async () => {
    const onPress = jest.fn();
    const view = await render(<AppIconButton label="Удалить" icon={StubIcon} tone="danger" disabled onPress={onPress} />);
    // Disabled shows in the colour instead of the opacity: the muted colour replaces even the
    // danger tone.
    expect(screen.getByTestId('icon')).toHaveTextContent(mobileTheme.muted);
    expect(look(screen.getByRole('button', { name: 'Удалить' })).opacity).toBeUndefined();
    await view.rerender(<AppIconButton label="Удалить" icon={StubIcon} tone="danger" busy onPress={onPress} />);
    expect(screen.queryByTestId('icon')).toBeNull();
    // Busy keeps the danger tone that disabled gives up, so the two states differ in colour as
    // well as in content.
    expect(spinners()[0].props).toMatchObject({ size: 'small', color: mobileTheme.danger });
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('text fields', () => {
  it('a password field is hidden until its toggle shows it, and names the toggle after the field', async () => {
    // No label is given, so the field falls back to its default name, and the toggle's name is
    // built from that.
    await render(<AppPasswordField value="секрет" onChangeText={() => {}} />);
    const input = screen.getByLabelText('Пароль');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Показать: Пароль' }));
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(false);
    // The toggle is looked up anew for each press, because its name changes with the state.
    await fireEvent.press(screen.getByRole('button', { name: 'Скрыть: Пароль' }));
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
  });

  // The rows go down the order of precedence: accessibility label, visible label, default name.
  // The last one shows that an empty label does not block the default.
  it.each([
    ['its accessibility label', { label: 'Новый пароль', accessibilityLabel: 'Пароль ещё раз' }, 'Показать: Пароль ещё раз'],
    ['its label', { label: 'Новый пароль' }, 'Показать: Новый пароль'],
    ['an empty label counts as none', { label: '' }, 'Показать: Пароль'],
  ])('a password field is named by %s', async (_case, props, toggle) => {
    await render(<AppPasswordField {...props} />);
    expect(screen.getByRole('button', { name: toggle })).toBeTruthy();
  });

  it('a password field that is not editable has its toggle disabled', async () => {
    await render(<AppPasswordField editable={false} />);
    const toggle = screen.getByRole('button', { name: 'Показать: Пароль' });
    expect(toggle).toBeDisabled();
    await fireEvent.press(toggle);
    // The press must leave the text hidden: a locked field locks its toggle too, not just its
    // typing.
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
  });

  it('a search field clears itself once, and loses its clear button once empty', async () => {
    const onChangeText = jest.fn();
    const view = await render(<AppSearchField value="холл" onChangeText={onChangeText} placeholder="Поиск" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Очистить поиск' }));
    // Exactly one call, with the empty string. The field still holds 'холл' at this point, because
    // the value is the caller's; the render below plays the caller's answer.
    expect(onChangeText.mock.calls).toEqual([['']]);
    await view.rerender(<AppSearchField value="" onChangeText={onChangeText} placeholder="Поиск" />);
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
    expect(screen.getByPlaceholderText('Поиск').props).toMatchObject({ returnKeyType: 'search', autoCorrect: false });
  });

  it('an error replaces the hint and outranks the focus border', async () => {
    const { AppTextField } = require('.');
    await render(<AppTextField label="Почта" hint="Мы пришлём код" error="Неверная почта" />);
    expect(screen.queryByText('Мы пришлём код')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Неверная почта');
    // The input's parent is the bordered box. It is a function so that the box is read again after
    // the focus event.
    const box = () => screen.getByLabelText('Почта').parent!;
    await fireEvent(screen.getByLabelText('Почта'), 'focus');
    // Focus sets a border colour too, so finding the danger colour shows that the error's style
    // comes later in the list.
    expect(look(box()).borderColor).toBe(mobileTheme.danger);
  });
});

describe('rows and choices', () => {
  it('a row in container form keeps its action apart: a press on it does not press the row', async () => {
    const onRow = jest.fn();
    const onAction = jest.fn();
    // With an `action` the row becomes an outer container around a pressable body, and body and
    // action are two buttons with names of their own.
    await render(
      <AppListRow
        title="Холл"
        selected
        onPress={onRow}
        action={<AppIconButton label="Удалить Холл" icon={StubIcon} onPress={onAction} />}
        testID="row-body"
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить Холл' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Холл' }));
    expect(onRow).toHaveBeenCalledTimes(1);
    // The selection look is on the outer row, not on the body.
    const body = screen.getByTestId('row-body');
    // The test id lands on the body, so the outer row is reached as its parent.
    expect(look(body).backgroundColor).toBeUndefined();
    expect(look(body.parent!)).toMatchObject({ backgroundColor: mobileTheme.accentTint, borderColor: mobileTheme.accent });
  });

  // Role and corner go together: several choices give check boxes with a corner of 6, a single
  // choice gives radios with a corner of 12.
  it.each([
    ['multiple', true, 'checkbox', 6],
    ['single', false, 'radio', 12],
  ])('a checked choice row (%s) reports its role and draws a filled mark', async (_case, multiple, role, corner) => {
    await render(<AppChoiceRow title="Горизонтально" checked multiple={multiple} onPress={() => {}} />);
    const row = screen.getByRole(role, { name: 'Горизонтально' });
    expect(row).toBeChecked();
    expect(look(screen.getByTestId('choice-mark'))).toMatchObject({ borderRadius: corner, backgroundColor: mobileTheme.accent });
    expect(look(row)).toMatchObject({ backgroundColor: mobileTheme.accentTint });
  });

  // The cut texts are 300 characters long. A plain name keeps 299 and the ellipsis; a file name
  // keeps 295, the ellipsis and the 4 of '.pdf', so its type stays readable. U+202E would make the
  // text after it run right to left, so it is taken out along with its closing mark.
  it.each([
    ['a name turned around by a direction mark', 'text', '\u202Eлиф.exe\u202C', 'лиф.exe'],
    ['a file name of 100 000 characters', 'file', `${'Э'.repeat(100_000)}.pdf`, `${'Э'.repeat(295)}….pdf`],
    ['a name of 100 000 characters', 'text', 'Э'.repeat(100_000), `${'Э'.repeat(299)}…`],
  ] as const)('a row draws and names %s as prepared for display', async (_case, titleKind, title, drawn) => {
    await render(<AppListRow title={title} titleKind={titleKind} onPress={() => {}} />);
    const row = screen.getByRole('button');
    // Label and drawn text are checked apart, since a raw title in either one would get past a
    // check of the other.
    expect(row.props.accessibilityLabel).toBe(drawn);
    expect(row).toHaveTextContent(drawn);
  });

  it('a tile 170 wide has a 160 square preview', async () => {
    await render(<AppChoiceTile title="Афиша.jpg" checked={false} width={170} preview={<View />} onPress={() => {}} />);
    expect(look(screen.getByRole('checkbox', { name: 'Афиша.jpg' }))).toMatchObject({ width: 170 });
    // The preview is 10 narrower than the tile and as high as it is wide: 170 - 10 = 160.
    expect(look(screen.getByTestId('tile-preview'))).toMatchObject({ width: 160, height: 160 });
  });

  it('a segmented control of boolean ids draws every chip and selects by exact id', async () => {
    // The boolean false and the text 'false' print alike, so this pair tries both the keys and the
    // selection.
    const options: ChoiceOption[] = [
      { id: false, label: 'Всегда' },
      { id: true, label: 'По расписанию' },
      { id: 'false', label: 'Текст false' },
    ];
    const onChange = jest.fn();
    // Two siblings of one key are what React warns of before it drops or swaps one.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first render comes after the spy is in place, because React reports repeated keys while
    // it renders.
    const view = await render(<AppSegmentedControl options={options} value={true} onChange={onChange} />);
    // Turning the order around and back makes React match the old chips to the new ones by key,
    // which a first render alone does not do.
    await view.rerender(<AppSegmentedControl options={[...options].reverse()} value={true} onChange={onChange} />);
    await view.rerender(<AppSegmentedControl options={options} value={true} onChange={onChange} />);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    expect(screen.getAllByRole('tab').map(chip => [chip.props.accessibilityLabel, chip.props.accessibilityState.selected])).toEqual([
      ['Всегда', false],
      ['По расписанию', true],
      ['Текст false', false],
    ]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Всегда' }));
    // The caller gets the boolean itself, not its text or the chip's key.
    expect(onChange).toHaveBeenCalledWith(false);
    // The text 'true' equals none of the ids, since the option holds the boolean, so no chip may
    // be selected.
    await view.rerender(<AppSegmentedControl options={options} value="true" onChange={onChange} />);
    expect(screen.getAllByRole('tab').filter(chip => chip.props.accessibilityState.selected)).toHaveLength(0);
  });
});

describe('statuses and switches', () => {
  it('the inline offline status is a muted dot and its text, without background or padding', async () => {
    await render(<AppStatus online={false} variant="inline" />);
    const pill = screen.getByLabelText('Не в сети');
    // Undefined means the pill sets no background at all, which is stricter than a transparent
    // one.
    expect(look(pill).backgroundColor).toBeUndefined();
    expect(look(pill).paddingHorizontal).toBeUndefined();
    expect(look(screen.getByTestId('status-dot')).backgroundColor).toBe(mobileTheme.muted);
  });

  it('a busy switch row shows a spinner, reports busy and ignores presses; at rest one press flips it once', async () => {
    const onValueChange = jest.fn();
    const view = await render(<AppSwitchRow label="Показывать в сети" value={false} busy onValueChange={onValueChange} />);
    const row = screen.getByRole('switch', { name: 'Показывать в сети' });
    expect(row.props.accessibilityState).toMatchObject({ busy: true, disabled: true, checked: false });
    // Hidden elements count here, so the single match is the row itself: while busy, the spinner
    // stands in for the native switch.
    expect(screen.queryAllByRole('switch', { includeHiddenElements: true })).toHaveLength(1);
    expect(spinners()).toHaveLength(1);
    await fireEvent.press(row);
    expect(onValueChange).not.toHaveBeenCalled();

    await view.rerender(<AppSwitchRow label="Показывать в сети" hint="Видно в кабинете" value={false} onValueChange={onValueChange} />);
    // The press lands on the hint, not on the switch, to show that the whole row is the target.
    await fireEvent.press(screen.getByText('Видно в кабинете'));
    // One call in all, with the opposite of the value passed in: false gives true. A row and an
    // inner switch that both answered would give two.
    expect(onValueChange.mock.calls).toEqual([[true]]);
    // Only the row is a switch to screen readers.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(screen.getByRole('switch').props.accessibilityHint).toBe('Видно в кабинете');
  });
});

describe('the date field on Android', () => {
  // Lets promises already under way settle inside `act`, because the dialog's answer arrives only
  // after the press has returned.
  const flush = () => act(async () => {});

  it('a dismissed dialog changes nothing and calls nothing', async () => {
    // No answer is queued in this test, so the one that the set-up gives by default plays the
    // dismissal.
    const onChange = jest.fn();
    await render(<AppDateTimeField mode="date" label="Начало" value="2000-03-07" onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Начало, 07.03.2000' }));
    await flush();
    // The stored day is handed over as the milliseconds of its local noon.
    expect(NativeDatePicker.open).toHaveBeenCalledWith(expect.objectContaining({ value: new Date(2000, 2, 7, 12).getTime() }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('07.03.2000')).toBeTruthy();
  });

  it('five past nine set in the dialog commits 09:05', async () => {
    // Queued before the press, and good for one opening only. The timestamp is made from local
    // parts, so it reads as 09:05 in whatever zone the test runs.
    NativeTimePicker.open.mockResolvedValueOnce({ action: 'timeSetAction', timestamp: new Date(2000, 0, 15, 9, 5).getTime(), utcOffset: 0 });
    const onChange = jest.fn();
    await render(<AppDateTimeField mode="time" label="С" value="" onChange={onChange} />);
    expect(screen.getByText('Выберите время')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'С, не выбрано' }));
    await flush();
    // An empty time opens at 12:00 on the fixed day of 15 January 2000, not at the present hour.
    expect(NativeTimePicker.open).toHaveBeenLastCalledWith(
      expect.objectContaining({ is24Hour: true, value: new Date(2000, 0, 15, 12, 0).getTime() }),
    );
    expect(onChange.mock.calls).toEqual([['09:05']]);
  });

  it('a disabled field opens nothing', async () => {
    // The mock is shared by the tests of this file, and an opening recorded earlier would fail the
    // check below.
    NativeDatePicker.open.mockClear();
    await render(<AppDateTimeField mode="date" label="Начало" value="" disabled onChange={() => {}} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Начало, не выбрано' }));
    // Waits before checking, so that an opening started a moment after the press would be caught
    // too.
    await flush();
    expect(NativeDatePicker.open).not.toHaveBeenCalled();
  });
});

// What counts is content minus area minus offset. 500 - 200 - 280 leaves 20 and the fade shows;
// 500.6 - 200 - 300 leaves 0.6, which counts as the end, since scroll offsets may be rounded.
// Content of 180 in an area of 200 gives -20, so there is nothing to fade.
describe('a fading scroll area', () => {
  // Heights as the platform reports them: the area's own, its content's, and how far it is scrolled.
  it.each([
    ['content taller than the area, at the top', 200, 500, 0, true],
    ['scrolled most of the way, a line still below', 200, 500, 280, true],
    ['scrolled to the end', 200, 500, 300, false],
    ['scrolled to the end but for a fraction of a pixel', 200, 500.6, 300, false],
    ['content that fits', 200, 180, 0, false],
  ])('%s', async (_case, viewport, content, offset, isShown) => {
    await render(
      <AppFadingScrollView fadeColor={mobileTheme.surface}>
        <Text>Тарифы</Text>
      </AppFadingScrollView>,
    );
    // The events go to the native scroll view, found by its host type.
    const [area] = screen.root!.queryAll(node => node.type === 'RCTScrollView');
    // Nothing is really laid out in a test, so the area's height, the content's height and the
    // offset must each be sent by hand.
    await fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: viewport } } });
    await fireEvent(area, 'contentSizeChange', 320, content);
    await fireEvent.scroll(area, { nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 320, height: content }, layoutMeasurement: { width: 320, height: viewport } } });
    // The query includes hidden elements, so a fade kept from screen readers is still found.
    expect(screen.queryByTestId('scroll-fade', { includeHiddenElements: true }) !== null).toBe(isShown);
  });
});

describe('empty texts draw nothing', () => {
  it('feedback without a message', async () => {
    const view = await render(<AppFeedback message="" kind="error" />);
    // Null means that not even an empty wrapper is left, which would still take up a gap in its
    // parent.
    expect(view.toJSON()).toBeNull();
  });

  it('a state message with an action label but no handler has no button; loading hides the icon', async () => {
    // A button without a handler would do nothing when pressed, so the action label alone must not
    // draw one.
    await render(<StateMessage title="Нет связи" actionLabel="Повторить" icon={StubIcon} loading />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('icon')).toBeNull();
  });

  it('a row without a subtitle has no second line', async () => {
    await render(<AppListRow title="Холл" subtitle="" />);
    // The title must be its parent's only child; a subtitle element would count as a second one
    // even with no text in it.
    expect(screen.getByText('Холл').parent!.children).toHaveLength(1);
  });
});
