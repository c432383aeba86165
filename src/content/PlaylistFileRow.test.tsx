/*
 * Renders one playlist row and checks what a user or a screen reader meets: texts, labels, hints,
 * enabled states and the callbacks fired. `show` completes the props and hands them back, so a
 * test can read the calls on its mocks; `reorder` builds the optional record that brings the drag
 * handle. The window width is set before each test, because the thumbnail size depends on it.
 */
import '../api/testing/hostEnvironment';
import React from 'react';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { AccountPlaylistItem } from '../api/account';
import { PlaylistFileRow, type PlaylistFileRowProps, type PlaylistFileRowReorder } from './PlaylistFileRow';
import { setWindow } from './testing/window';

/**
 * The base item that tests spread and change one or two fields of. It has no schedule and no zone,
 * so a test that expects either must add it.
 */
const picture: AccountPlaylistItem = {
  id: 'i1',
  orderIndex: 0,
  media: { id: 'm1', type: 'IMAGE', originalName: 'Весна.jpg', previewUrl: 'https://cdn/m1.jpg' },
  durationOverrideSec: 15,
};
/**
 * Days 1 to 5 come out as Пн to Пт, each named in the details line rather than joined into a
 * range.
 */
const WEEKDAYS = { enabled: true, windows: [{ days: [1, 2, 3, 4, 5], start: '09:00', end: '18:00' }] };

/**
 * Given props come last and win over the defaults. The mocks are made anew at each call, so call
 * counts don't carry over between tests.
 */
async function show(props: Partial<PlaylistFileRowProps> = {}) {
  const all: PlaylistFileRowProps = { item: picture, index: 0, onPreview: jest.fn(), onMenu: jest.fn(), ...props };
  await render(<PlaylistFileRow {...all} />);
  return all;
}

function reorder(extra: Partial<PlaylistFileRowReorder> = {}): PlaylistFileRowReorder {
  return { isActive: false, disabled: false, count: 3, onDrag: jest.fn(), onMove: jest.fn(), ...extra };
}

/**
 * The row's body, its thumbnail and its menu are three separate buttons about the same file; the
 * words before the title tell them apart.
 */
const body = (title: string) => screen.getByRole('button', { name: `Открыть файл: ${title}` });
const handle = (title: string) => screen.getByLabelText(`Переместить: ${title}`);
/**
 * A handle without an action list reads as an empty one, so the result can be compared with `[]`.
 */
const offeredMoves = (title: string) => (handle(title).props.accessibilityActions ?? []).map((action: { label: string }) => action.label);

// 390 is above the 360 limit for large thumbnails. Setting it each time also undoes the width that
// the thumbnail test leaves behind.
beforeEach(async () => {
  await setWindow(390);
});

describe('PlaylistFileRow', () => {
  it('names the file, its time, schedule and zone, and opens its preview and menu', async () => {
    const props = await show({ item: { ...picture, scheduleJson: WEEKDAYS, zoneId: 'zone-3' }, showDuration: true, showZone: true });
    expect(screen.getByTestId('file-name')).toHaveTextContent('Весна.jpg');
    expect(screen.getByText('15 сек · Пн, Вт, Ср, Чт, Пт · 09:00–18:00')).toBeOnTheScreen();
    expect(screen.getByText('Зона 3')).toBeOnTheScreen();
    // The hint joins the details and the zone with a full stop and a space, while on screen they
    // are two separate texts.
    expect(body('Весна.jpg').props.accessibilityHint).toBe('15 сек · Пн, Вт, Ср, Чт, Пт · 09:00–18:00. Зона 3');

    await fireEvent.press(body('Весна.jpg'));
    await fireEvent.press(screen.getByRole('button', { name: 'Предпросмотр: Весна.jpg' }));
    // Both the body and the thumbnail open the preview, hence two calls. They pass the media id
    // `m1`, not the item id `i1`.
    expect(jest.mocked(props.onPreview).mock.calls).toEqual([['m1'], ['m1']]);
    await fireEvent.press(screen.getByRole('button', { name: 'Действия с файлом: Весна.jpg' }));
    expect(props.onMenu).toHaveBeenCalledTimes(1);
  });

  // An explicit `media: undefined` overwrites the picture's media when spread. The second case has
  // a record with a name, yet its empty id makes the file unavailable and the name isn't shown.
  it.each([
    ['without media', { media: undefined }],
    ['with a media record without id', { media: { id: '', type: 'IMAGE', originalName: 'старый.jpg' } }],
  ])('an item %s is an unavailable file that keeps only its menu', async (_case, change) => {
    // The item still has its 15 seconds and `showDuration` is on, so the missing time below is due
    // to the file being unavailable.
    const props = await show({ item: { ...picture, ...change }, showDuration: true, reorder: reorder() });
    expect(screen.getByText('Недоступный файл')).toBeOnTheScreen();
    expect(screen.queryByText(/сек/)).toBeNull();
    expect(screen.queryByRole('image')).toBeNull();
    expect(body('Недоступный файл')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Предпросмотр: Недоступный файл' })).toBeDisabled();
    await fireEvent.press(body('Недоступный файл'));
    expect(props.onPreview).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Действия с файлом: Недоступный файл' })).toBeEnabled();
    // The handle follows the reorder record alone, so a row whose file is gone can still be moved.
    expect(handle('Недоступный файл')).toBeEnabled();
  });

  it.each([
    ['an available file without a name is numbered from 1', { media: { id: 'm2', type: 'IMAGE', originalName: '' } }, 'Файл 3', null],
    ['an absent zone reads zone 1', { zoneId: undefined }, 'Весна.jpg', 'Зона 1'],
    ['a malformed zone reads zone 1', { zoneId: 'зона-7' }, 'Весна.jpg', 'Зона 1'],
    ['a digit zone is understood', { zoneId: '2' }, 'Весна.jpg', 'Зона 2'],
  ])('%s', async (_case, change, title, zone) => {
    // Index 2 makes the nameless file «Файл 3». A null zone in the table switches the zone off;
    // the other cases switch it on and expect its label.
    await show({ item: { ...picture, ...change }, index: 2, showZone: zone !== null });
    expect(body(title)).toHaveTextContent(title, { exact: false });
    if (zone) expect(screen.getByText(zone)).toBeOnTheScreen();
  });

  it('has no subtitle at all for an item shown always, without time and zone', async () => {
    // A disabled schedule adds no words, and time and zone are off by default. The hint must then
    // be undefined, not an empty string.
    await show({ item: { ...picture, scheduleJson: { enabled: false } } });
    expect(screen.queryByText(/Всегда|сек|Зона/)).toBeNull();
    expect(body('Весна.jpg').props.accessibilityHint).toBeUndefined();
  });

  // The two sides of the limit: 359 still gives the small size, 360 already the large one.
  it.each([
    [359, 48],
    [360, 64],
  ])('a window %p px wide gives thumbnails of %p px', async (width, expected) => {
    await setWindow(width);
    await show();
    expect(StyleSheet.flatten(screen.getByRole('image').props.style).width).toBe(expected);
  });

  it('refuses preview and menu while disabled', async () => {
    const props = await show({ disabled: true });
    expect(body('Весна.jpg')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Действия с файлом: Весна.jpg' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Действия с файлом: Весна.jpg' }));
    expect(props.onMenu).not.toHaveBeenCalled();
  });
});

describe('PlaylistFileRow drag handle', () => {
  it('is there only with a reorder record, and says how to move the row', async () => {
    await show();
    expect(screen.queryByLabelText('Переместить: Весна.jpg')).toBeNull();
    // Takes the first row away, so the handle found next can only belong to the row rendered with
    // a record.
    await screen.unmount();
    await show({ reorder: reorder() });
    expect(handle('Весна.jpg').props.accessibilityHint).toBe('Удерживайте и перетащите. Доступны действия выше и ниже.');
  });

  // The first row can't go up and the last can't go down. With a count of 2, index 1 is already
  // the last and offers only «Выше»; a single row is both first and last and offers nothing.
  it.each([
    ['the first of three', ['Ниже'], 0, 3],
    ['the middle of three', ['Выше', 'Ниже'], 1, 3],
    ['the last of three', ['Выше'], 2, 3],
    ['the first of two', ['Ниже'], 0, 2],
    ['the second of two', ['Выше'], 1, 2],
    ['the only one', [], 0, 1],
  ])('%s offers %j', async (_case, expected, index, count) => {
    await show({ index, reorder: reorder({ count }) });
    expect(offeredMoves('Весна.jpg')).toEqual(expected);
  });

  it('moves by one step and starts a drag on a long press of 250 ms', async () => {
    const record = reorder();
    await show({ index: 1, reorder: record });
    await fireEvent(handle('Весна.jpg'), 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } });
    await fireEvent(handle('Весна.jpg'), 'accessibilityAction', { nativeEvent: { actionName: 'moveDown' } });
    expect(jest.mocked(record.onMove).mock.calls).toEqual([[-1], [1]]);

    // Fake timers make the hold exact: `advanceTimers` lets `longPress` move the clock itself. A
    // hold of 200 ms stays under the 250 ms threshold and one of 300 ms passes it, so exactly one
    // drag starts.
    jest.useFakeTimers();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.longPress(handle('Весна.jpg'), { duration: 200 });
    expect(record.onDrag).not.toHaveBeenCalled();
    await user.longPress(handle('Весна.jpg'), { duration: 300 });
    expect(record.onDrag).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('ignores the long press and the moves while reordering is refused', async () => {
    // Index 1 of 3 could move both ways, so only the `disabled` flag can be what stops the calls.
    const record = reorder({ disabled: true });
    await show({ index: 1, reorder: record });
    expect(handle('Весна.jpg')).toBeDisabled();
    await userEvent.longPress(handle('Весна.jpg'), { duration: 300 });
    await fireEvent(handle('Весна.jpg'), 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } });
    expect(record.onDrag).not.toHaveBeenCalled();
    expect(record.onMove).not.toHaveBeenCalled();
  });
});
