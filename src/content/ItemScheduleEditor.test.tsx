/*
 * Exercises the schedule editor from opening to save: the choice between always and weekly
 * windows, the optional start and end bounds, validation, layout and the read-only view. Each test
 * opens the editor in the modal layer with a schedule value, drives it by accessible role and
 * label, and compares the texts shown and the value given to onSave. Helpers look controls up at
 * the moment of use, so they follow windows that are added or deleted. The window size is set
 * before each test because the layout depends on it.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderInModalLayer } from '../ui/modal/testing/renderModalLayer';
import { ItemScheduleEditor, type ItemScheduleEditorProps } from './ItemScheduleEditor';
import { setWindow } from './testing/window';

/**
 * Defaults describe an item without a schedule and a save that succeeds. The merged props come
 * back so a test can inspect the mocks or render the editor again.
 */
async function open(props: Partial<ItemScheduleEditorProps> = {}) {
  const all: ItemScheduleEditorProps = {
    visible: true,
    value: null,
    fileName: 'Весна.jpg',
    onSave: jest.fn(async () => undefined),
    onClose: jest.fn(),
    ...props,
  };
  const view = await renderInModalLayer(<ItemScheduleEditor {...all} />);
  // Lets pending updates finish, so the editor is on screen before the first lookup.
  await act(async () => {});
  return { ...view, props: all };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const toggle = (name: string) => fireEvent.press(screen.getByRole('switch', { name }));
/**
 * Replaces the whole text of the field in one change, as opposed to typing key by key, so the mask
 * gets the complete string.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const fieldValue = (label: string) => screen.getByLabelText(label).props.value;
/**
 * Builds a schedule with a single window. The default days 1, 2, 3 are the chips Пн, Вт and Ср,
 * which the test for a window without days relies on.
 */
const WEEKLY = (start: string, end: string, days = [1, 2, 3]) => ({ enabled: true, windows: [{ days, start, end }] });

// The layout cases change the width and the font scale, so each test starts again from a width of
// 390.
beforeEach(async () => {
  await setWindow(390);
});

describe('ItemScheduleEditor', () => {
  it('an item without a schedule is shown always; the weekly choice offers every day 10:00 to 16:00; an unchanged save sends null', async () => {
    const { props } = await open();
    expect(screen.getByRole('radio', { name: 'Всегда' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Начать показ с' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Прекратить показ с' })).not.toBeChecked();
    expect(screen.getByText('Файл показывается каждый день без ограничений по времени.')).toBeOnTheScreen();

    await choose('По расписанию');
    // Seven checked chips mean that every day is selected.
    expect(screen.getAllByRole('checkbox').filter(chip => chip.props.accessibilityState?.checked)).toHaveLength(7);
    expect([fieldValue('Начало интервала 1'), fieldValue('Конец интервала 1')]).toEqual(['10:00', '16:00']);

    // Going back to "Всегда" drops the offered window, so the saved value is null and not a weekly
    // schedule.
    await choose('Всегда');
    await press('Сохранить');
    expect(props.onSave).toHaveBeenCalledWith(null);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('saves weekly windows with their days in order, and an overnight window with its hint', async () => {
    // The days are given out of order as 5, 1. Adding Ср, which is 3, must save 1, 3, 5. The
    // digits 2200 and 0600 become 22:00 and 06:00, and an end earlier than the start is accepted
    // as a time on the next day.
    const { props } = await open({ value: WEEKLY('10:00', '16:00', [5, 1]) });
    await type('Начало интервала 1', '2200');
    await type('Конец интервала 1', '0600');
    expect(screen.getByText('До 06:00 следующего дня')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Ср' }));
    await press('Сохранить');
    expect(props.onSave).toHaveBeenCalledWith({ enabled: true, windows: [{ days: [1, 3, 5], start: '22:00', end: '06:00' }] });
  });

  // Each case starts from a valid window, 10:00 to 16:00 on three days, and breaks one thing.
  // Typing 930 leaves the unfinished 93:0, and typing 1000 as the end makes it equal to the start.
  it.each([
    ['every window deleted', async () => press('Удалить интервал 1'), 'Добавьте хотя бы один интервал.'],
    [
      'a window without days',
      async () => {
        for (const day of ['Пн', 'Вт', 'Ср']) await fireEvent.press(screen.getByRole('checkbox', { name: day }));
      },
      'Интервал 1: выберите дни недели.',
    ],
    ['a start typed as 9, 3, 0', async () => type('Начало интервала 1', '930'), 'Интервал 1: укажите время в формате ЧЧ:ММ.'],
    ['equal start and end', async () => type('Конец интервала 1', '1000'), 'Интервал 1: начало и конец должны отличаться.'],
  ])('%s is refused with the weekly line and the footer', async (_case, edit, weekly) => {
    const { props } = await open({ value: WEEKLY('10:00', '16:00') });
    await edit();
    // The message must be absent before the save, since errors appear only once a save has been
    // refused.
    expect(screen.queryByText(weekly)).toBeNull();
    await press('Сохранить');
    expect(screen.getByText(weekly)).toBeOnTheScreen();
    expect(screen.getByText('Исправьте отмеченные поля.')).toBeOnTheScreen();
    expect(props.onSave).not.toHaveBeenCalled();
  });

  // The mask puts the colon after the second digit and does not guess a missing zero, so a morning
  // hour needs both digits.
  it('masks typed times: 9, 3, 0 reads 93:0 and 0, 9, 3, 0 reads 09:30', async () => {
    await open({ value: WEEKLY('10:00', '16:00') });
    await type('Начало интервала 1', '930');
    expect(fieldValue('Начало интервала 1')).toBe('93:0');
    await type('Начало интервала 1', '0930');
    expect(fieldValue('Начало интервала 1')).toBe('09:30');
  });

  // The first refused save switches the messages on. From then on they follow each edit without
  // another save: deleting the only window shows its message at once, and adding one removes it.
  it('shows field errors only after a failed save, follows the edits, and forgets them on reopening', async () => {
    const { props, rerender } = await open();
    await toggle('Начать показ с');
    expect(screen.getByLabelText('Начать показ с: дата, не выбрано')).toBeOnTheScreen();
    expect(screen.queryByText('Укажите дату начала показа.')).toBeNull();

    await press('Сохранить');
    expect(screen.getByText('Укажите дату начала показа.')).toBeOnTheScreen();
    expect(screen.getByText('Укажите время начала показа.')).toBeOnTheScreen();

    await choose('По расписанию');
    await press('Удалить интервал 1');
    expect(screen.getByText('Добавьте хотя бы один интервал.')).toBeOnTheScreen();
    await press('Добавить интервал');
    expect(screen.queryByText('Добавьте хотя бы один интервал.')).toBeNull();
    // The new window holds every day, so no other weekly message takes the line.
    expect(screen.getAllByRole('checkbox').filter(chip => chip.props.accessibilityState?.checked)).toHaveLength(7);
    expect(screen.queryByText(/^Интервал 1: /)).toBeNull();

    // Hiding and showing the editor starts a new opening. The bound is switched on again without a
    // date, yet no message appears, because the earlier refusal is forgotten.
    await rerender(<ItemScheduleEditor {...props} visible={false} />);
    await rerender(<ItemScheduleEditor {...props} visible />);
    await act(async () => {});
    await toggle('Начать показ с');
    expect(screen.queryByText('Укажите дату начала показа.')).toBeNull();
    expect(props.onSave).not.toHaveBeenCalled();
  });

  // Start and end are the same minute, so the end must be strictly later than the start, not
  // merely no earlier.
  it('puts the range error under the end time', async () => {
    const { props } = await open({ value: { enabled: false, startsAtLocal: '2026-03-01T10:00', endsAtLocal: '2026-03-01T10:00' } });
    await press('Сохранить');
    expect(screen.getByText('Окончание должно быть позже начала.')).toBeOnTheScreen();
    expect(props.onSave).not.toHaveBeenCalled();
  });

  // The unreadable end is neither dropped silently nor saved: its switch is on, its date is empty,
  // and saving is refused until the user fills it in or turns it off. Once off, the saved value
  // has no endsAtLocal key, and enabled stays false because there are no weekly windows.
  it('keeps a period without weekly windows, and opens an unreadable bound switched on and empty', async () => {
    const { props } = await open({ value: { enabled: false, startsAtLocal: '2026-03-01T10:00', endsAtLocal: 'вчера' } });
    expect(screen.getByRole('switch', { name: 'Прекратить показ с' })).toBeChecked();
    expect(screen.getByLabelText('Прекратить показ с: дата, не выбрано')).toBeOnTheScreen();
    await press('Сохранить');
    expect(screen.getByText('Укажите дату окончания показа.')).toBeOnTheScreen();
    expect(screen.getByText('Укажите время окончания показа.')).toBeOnTheScreen();

    await toggle('Прекратить показ с');
    await press('Сохранить');
    expect(props.onSave).toHaveBeenCalledWith({ enabled: false, startsAtLocal: '2026-03-01T10:00' });
  });

  // Pairs on both sides of each limit: 359 stacks and 360 does not, while a scale of exactly 1.3
  // still fits in a row and 1.31 stacks even at width 390.
  it.each([
    ['a window of 359 units', 'column', 359, 1],
    ['a window of 360 units', 'row', 360, 1],
    ['a font scale of 1.3', 'row', 390, 1.3],
    ['a font scale above 1.3', 'column', 390, 1.31],
  ])('%s lays a bound out as a %s', async (_case, direction, width, fontScale) => {
    await setWindow(width, fontScale);
    await open({ value: { enabled: false, startsAtLocal: '2026-03-01T10:00' } });
    expect(StyleSheet.flatten(screen.getByTestId('bound-starts').props.style).flexDirection).toBe(direction);
  });

  it('a failed save shows the service text, keeps the edits, and a second press during a save does nothing', async () => {
    // Does nothing until onSave runs and stores the real reject function, so the save stays
    // pending through the second press and the attempt to close.
    let refuse: (error: unknown) => void = () => {};
    const onSave = jest.fn(() => new Promise((_resolve, reject) => (refuse = reject)));
    const { props } = await open({ value: WEEKLY('10:00', '16:00'), onSave });
    await type('Конец интервала 1', '1800');
    await press('Сохранить');
    await press('Сохранить');
    await press('Закрыть: Дата и время показа');
    expect(onSave).toHaveBeenCalledTimes(1);
    // The text is taken from the message inside the response data. The failure keeps the typed
    // 18:00 in the field and does not close the editor.
    await act(async () => refuse({ response: { data: { message: 'Недостаточно прав для изменения расписания.' } } }));
    expect(screen.getByText('Недостаточно прав для изменения расписания.')).toBeOnTheScreen();
    expect(fieldValue('Конец интервала 1')).toBe('18:00');
    expect(props.onClose).not.toHaveBeenCalled();

    // The end is now 18:00 instead of the opening 16:00, so cancelling asks before the edit is
    // lost.
    await press('Отмена');
    expect(screen.getByText('Сбросить изменения?')).toBeOnTheScreen();
  });

  // The value combines an overnight window and a start bound, so both parts are drawn and their
  // controls can be checked as locked. Buttons that would change the schedule are absent, not just
  // disabled, while the next day hint remains readable.
  it('read-only shows the schedule with every control locked and only "Закрыть"', async () => {
    const { props } = await open({ readOnly: true, value: { ...WEEKLY('22:00', '06:00'), startsAtLocal: '2026-03-01T10:00' } });
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить интервал 1' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Добавить интервал' })).toBeNull();
    expect(screen.getByRole('switch', { name: 'Начать показ с' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Всегда' })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'Пн' })).toBeDisabled();
    expect(screen.getByLabelText('Начало интервала 1').props.editable).toBe(false);
    expect(screen.getByText('До 06:00 следующего дня')).toBeOnTheScreen();
    // Closing needs no question here, since nothing could be edited.
    await press('Закрыть');
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});
