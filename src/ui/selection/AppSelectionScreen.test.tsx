/*
 * Drives the selection screen the way a user does, inside the modal layer, and checks what is
 * drawn and which callbacks run. A test starts with open, which lays its overrides over working
 * defaults, renders and waits for the options to load. The press and choose helpers then work the
 * buttons and the options by their accessible names. Assertions read the screen again or look at
 * the callbacks that open hands back.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderInModalLayer } from '../modal/testing/renderModalLayer';
import { AppSelectionScreen, type AppSelectionScreenProps, type SelectionOption } from './AppSelectionScreen';

// Set for the whole module. Promise answers still arrive under fake timers, so an empty act is
// enough to finish a load.
jest.useFakeTimers();

/**
 * The names share no search text used below: "вит" leaves Витрина alone, and "нет такого" leaves
 * none of the three.
 */
const screens: SelectionOption[] = [
  { id: 'hall', name: 'Холл', description: 'Первый этаж' },
  { id: 'window', name: 'Витрина' },
  { id: 'cash', name: 'Касса' },
];
const NO_PLAYLIST: SelectionOption = { id: 'none', name: 'Без плейлиста' };

type Props = AppSelectionScreenProps<SelectionOption>;

/**
 * Overrides are spread last and so win over the defaults. The merged props are returned, which
 * lets a test assert on a default mock it did not pass itself.
 */
async function open(props: Partial<Props> = {}) {
  const all: Props = {
    visible: true,
    title: 'Экраны плейлиста',
    multiple: true,
    applyLabel: 'Назначить',
    loadOptions: async () => screens,
    onApply: jest.fn(),
    onClose: jest.fn(),
    ...props,
  };
  const view = await renderInModalLayer(<AppSelectionScreen {...all} />);
  // The task joins the queue after its first draw; the load answers on the next tick.
  await act(async () => {});
  return { ...view, props: all };
}

/**
 * A string name must match in full, so a footer press has to include the count, as in "Назначить ·
 * 1". Both helpers return the event's promise and need an await before the next check.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (name: string) => fireEvent.press(screen.getByLabelText(name));

describe('AppSelectionScreen', () => {
  it('searches, chooses and applies, then closes', async () => {
    const { props } = await open();
    // With no choice made and allowEmpty left off, apply stays disabled and its label counts 0.
    expect(screen.getByRole('button', { name: 'Назначить · 0' })).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Поиск: Экраны плейлиста'), 'вит');
    expect(screen.queryByLabelText('Холл')).toBeNull();
    await choose('Витрина');
    expect(screen.getByText('Выбрано: 1')).toBeOnTheScreen();
    await press('Назначить · 1');
    // The second argument holds the loaded records themselves, and the final false marks an apply
    // that has not been confirmed.
    expect(props.onApply).toHaveBeenCalledWith(['window'], [screens[1]], expect.any(Function), false);
    // The default onApply returns undefined, which counts as success and closes the screen.
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a review message as headed blocks, and its confirmation applies again, confirmed', async () => {
    // The review is answered once; the confirmed call gets undefined. The first two blocks have a
    // colon and split into heading and text, while the last has none and stays whole.
    const onApply = jest.fn().mockResolvedValueOnce({ mode: 'review', message: 'Холл: плейлист будет заменён\n\nКасса: показ прекратится\n\nОстальные экраны не изменятся' });
    await open({ onApply, initialSelectedIds: ['hall'] });
    await choose('Касса');
    await press('Назначить · 2');
    expect(screen.getByRole('header', { name: 'Изменения показа' })).toBeOnTheScreen();
    for (const text of ['Холл', 'плейлист будет заменён', 'Касса', 'показ прекратится', 'Остальные экраны не изменятся']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The review takes the place of the tools as well as the list.
    expect(screen.queryByLabelText('Поиск: Экраны плейлиста')).toBeNull();
    await press('Подтвердить');
    // Касса was added after the initial Холл, so the ids arrive in that order, and the last
    // argument is now true.
    expect(onApply).toHaveBeenLastCalledWith(['hall', 'cash'], expect.any(Array), expect.any(Function), true);
  });

  it('keeps the special option above the search results and above the empty states', async () => {
    await open({ multiple: false, specialOption: NO_PLAYLIST, initialSelectedIds: ['hall'], requireChange: true, applyLabel: 'Показать' });
    // The selection still equals the initial one, which requireChange does not accept.
    expect(screen.getByRole('button', { name: 'Показать' })).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Поиск: Экраны плейлиста'), 'нет такого');
    expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
    // The special option is the list's header, so it stays while the empty state is drawn below
    // it.
    expect(screen.getByLabelText('Без плейлиста')).toBeOnTheScreen();

    await choose('Без плейлиста');
    expect(screen.getByText('Выбрано: Без плейлиста')).toBeOnTheScreen();
    // In a single choice the special option replaced "hall", so the selection now differs from its
    // baseline.
    expect(screen.getByRole('button', { name: 'Показать' })).toBeEnabled();

    await press('Сбросить поиск и фильтры');
    expect(screen.getByLabelText('Холл')).toBeOnTheScreen();
  });

  it('shows the empty message and its action when there are no options at all', async () => {
    const onPress = jest.fn();
    // The special option does not count as a loaded option, so the caller's empty message appears
    // and not the one for a search without results.
    await open({ loadOptions: async () => [], specialOption: NO_PLAYLIST, emptyMessage: 'Пока нет экранов', emptyAction: { label: 'Добавить экран', onPress } });
    expect(screen.getByText('Пока нет экранов')).toBeOnTheScreen();
    expect(screen.getByLabelText('Без плейлиста')).toBeOnTheScreen();
    await press('Добавить экран');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a failed load offers "Повторить", which loads again', async () => {
    const loadOptions = jest.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(screens);
    await open({ loadOptions });
    expect(screen.getByText('Не удалось загрузить список. Повторите попытку.')).toBeOnTheScreen();
    // A failed load replaces the whole list, not just its rows.
    expect(screen.queryByTestId('task-selection-list')).toBeNull();
    await press('Повторить');
    // Lets the second load answer before the rows are looked for.
    await act(async () => {});
    expect(screen.getByLabelText('Холл')).toBeOnTheScreen();
  });

  it('an initial selection naming an unknown id blocks apply with a line until it is cleared', async () => {
    // The id stays selected although no row stands for it. Choosing Холл replaces it in this
    // single choice, which removes the error line and frees the button.
    await open({ multiple: false, initialSelectedIds: ['gone'] });
    expect(screen.getByText('Часть выбранных элементов недоступна. Снимите выбор и выберите доступные элементы.')).toBeOnTheScreen();
    expect(screen.getByText('Выбрано: Элемент недоступен')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Назначить' })).toBeDisabled();
    await choose('Холл');
    expect(screen.queryByText(/Часть выбранных/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Назначить' })).toBeEnabled();
  });

  it('a changed selection asks before closing', async () => {
    const { props } = await open();
    await choose('Холл');
    await press('Отмена');
    // "Отмена" has raised the question but not closed yet; the single onClose call expected below
    // belongs to the confirmation.
    expect(screen.getByText('Сбросить изменения?')).toBeOnTheScreen();
    await press('Сбросить и закрыть');
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('draws 500 options lazily and filters them as the search is typed', async () => {
    const many = Array.from({ length: 500 }, (_, at) => ({ id: `m${at}`, name: `Файл ${at}` }));
    await open({ loadOptions: async () => many });
    // The list starts with a small batch of rows, so far fewer than 500 checkboxes exist at first.
    expect(screen.getAllByRole('checkbox').length).toBeLessThan(50);
    await fireEvent.changeText(screen.getByLabelText('Поиск: Экраны плейлиста'), 'Файл 499');
    expect(screen.getAllByRole('checkbox').map(row => row.props.accessibilityLabel)).toEqual(['Файл 499']);
  });

  it('the media grid has tiles with their filter as hint, no cancel and no summary', async () => {
    const media: SelectionOption[] = [
      { id: 'p', name: 'Фото', filterKey: 'IMAGE' },
      { id: 'v', name: 'Ролик', filterKey: 'VIDEO' },
    ];
    await open({
      layout: 'media-grid',
      loadOptions: async () => media,
      filters: [
        { id: 'ALL', label: 'Все' },
        { id: 'IMAGE', label: 'Фото' },
        { id: 'VIDEO', label: 'Видео' },
      ],
    });
    // The hint is the label of the filter whose id equals the option's filterKey: VIDEO gives
    // "Видео".
    expect(screen.getByLabelText('Ролик').props.accessibilityHint).toBe('Видео');
    expect(screen.queryByRole('button', { name: 'Отмена' })).toBeNull();
    expect(screen.queryByText(/^Выбрано:/)).toBeNull();
    // The grid keeps its filters in a panel, so the tab pressed next does not exist until this
    // button opens it.
    await press('Тип файла: Все');
    await fireEvent.press(screen.getByRole('tab', { name: 'Видео' }));
    expect(screen.queryByLabelText('Фото')).toBeNull();
    expect(screen.getByRole('button', { name: 'Тип файла: Видео' })).toBeOnTheScreen();
  });
});
