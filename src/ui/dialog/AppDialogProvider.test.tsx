/*
 * Drives the dialog provider through rendered components, checking what a user sees and can press.
 * Most cases take the operations out of a small component inside the modal layer, open a dialog
 * with `ask`, press buttons by their accessible names and then look for the texts. Fake timers
 * stand in for the 250 ms follow-up delay, so a case has to step the clock itself before a
 * follow-up can appear. The last group renders `AppDialog` directly, without the request store, to
 * check its layout and its busy backdrop.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { answeredFailure } from '../../api/testing/failures';
import { renderInModalLayer } from '../modal/testing/renderModalLayer';
import { requestSystemClose } from '../modal/testing/systemClose';
import { AppDialog } from './AppDialog';
import { useAppDialog, type AppDialogOperations } from './AppDialogProvider';

jest.useFakeTimers();

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// The card is marked modal for screen readers, which hides the backdrop beside it from them; a finger still reaches it.
const pressBackdrop = (title: string) => fireEvent.press(screen.getByRole('button', { name: `Закрыть: ${title}`, includeHiddenElements: true }));
/**
 * The async `act` also lets promise callbacks started by a timer finish and redraw, which a
 * failing menu entry needs before its alert can be seen.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** Hands the provider's operations to the test. */
async function renderDialogs(): Promise<AppDialogOperations> {
  // Filled from an effect, so it is set only once `Grab` has mounted; the `!` on return relies on
  // the awaited render having done that.
  let operations: AppDialogOperations | undefined;
  function Grab() {
    const dialog = useAppDialog();
    // The provider keeps its operations object the same, so this runs once and later redraws do
    // not hand out another one.
    useEffect(() => {
      operations = dialog;
    }, [dialog]);
    return <Text>страница</Text>;
  }
  await renderInModalLayer(<Grab />);
  return operations!;
}

/** Requests go through the owner queue: drawn from the render after they joined. */
async function ask(call: () => void) {
  await act(async () => call());
}

/**
 * Keeps an action pending until the test settles it. The promise executor runs at once, so both
 * functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('alert', () => {
  // The number is how often `onClose` must be called. "Понятно" is an answer and ends the request
  // through `pressAction`, which skips the callback; the backdrop and the Back key go through
  // `close`, which calls it.
  it.each<[string, () => Promise<void>, number]>([
    ['"Понятно" closes without onClose', () => press('Понятно'), 0],
    ['the backdrop closes and calls onClose', () => pressBackdrop('Готово'), 1],
    ['the Back key closes and calls onClose', () => requestSystemClose(), 1],
  ])('%s', async (_case, close, onCloseCalls) => {
    const dialog = await renderDialogs();
    const onClose = jest.fn();
    await ask(() => dialog.alert('Готово', 'Экран добавлен', undefined, onClose));
    expect(screen.getByText('Экран добавлен')).toBeOnTheScreen();
    await close();
    expect(screen.queryByText('Экран добавлен')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(onCloseCalls);
  });

  it('outside a provider useAppDialog throws', async () => {
    function Lost() {
      useAppDialog();
      return null;
    }
    // React also reports a component that throws while rendering through `console.error`; the
    // assertion itself uses the rejected render.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Lost />)).rejects.toThrow('AppDialogProvider is required');
  });
});

describe('confirmation with a running action', () => {
  it('draws the cancel first; while the action runs only it spins, and nothing closes or replaces it', async () => {
    const dialog = await renderDialogs();
    const work = deferred();
    const onClose = jest.fn();
    await ask(() =>
      dialog.alert('Удалить экран?', 'Его нельзя вернуть.', [{ text: 'Удалить', style: 'destructive', onPress: () => work.promise }, { text: 'Отмена', style: 'cancel' }], onClose),
    );
    // Labels come in tree order, so this shows the drawing order. The filter keeps just the two
    // answers, whatever other buttons are on the screen.
    const labels = screen.getAllByRole('button').map(button => button.props.accessibilityLabel);
    expect(labels.filter(label => label === 'Отмена' || label === 'Удалить')).toEqual(['Отмена', 'Удалить']);

    await press('Удалить');
    // Both buttons are disabled while busy, but the spinner is kept from the secondary variant, so
    // only the pressed kind of button shows it.
    expect(screen.getByRole('button', { name: 'Удалить' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Отмена' })).not.toBeBusy();
    // Three ways to disturb the running action: the backdrop is disabled, the Back key reaches
    // `close`, which returns early, and the new confirmation is dropped in `show` rather than
    // queued.
    await pressBackdrop('Удалить экран?');
    await requestSystemClose();
    await ask(() => dialog.confirm('Другое', 'Новый вопрос', [{ text: 'Да' }]));
    expect(screen.getByText('Его нельзя вернуть.')).toBeOnTheScreen();
    expect(screen.queryByText('Новый вопрос')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    // Resolving inside `act` lets `pressAction` go on past its `await`, clear the request and
    // redraw. Success is not a dismissal, so `onClose` stays silent.
    await act(async () => work.resolve());
    expect(screen.queryByText('Его нельзя вернуть.')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows the service message of a failure, and a second press clears it and tries again', async () => {
    const dialog = await renderDialogs();
    // The first call fails and the second never settles. The card therefore stays open and busy
    // after the second press, which proves that the message went because the retry cleared it and
    // not because the card closed.
    const onPress = jest
      .fn()
      .mockRejectedValueOnce(answeredFailure(409, { message: 'Экран занят другим плейлистом' }))
      .mockReturnValueOnce(new Promise(() => {}));
    await ask(() => dialog.confirm('Удалить экран?', undefined, [{ text: 'Отмена', style: 'cancel' }, { text: 'Удалить', onPress }]));
    await press('Удалить');
    expect(screen.getByText('Экран занят другим плейлистом')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Удалить' })).toBeEnabled();
    await press('Удалить');
    expect(screen.queryByText('Экран занят другим плейлистом')).toBeNull();
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('calls onSuccess 250 ms after the card closed', async () => {
    const dialog = await renderDialogs();
    const onSuccess = jest.fn();
    // An action without `onPress` counts as a success at once, so the card closes and the
    // follow-up is scheduled.
    await ask(() => dialog.confirm('Перезапустить?', 'Экран перезапустится.', [{ text: 'Перезапустить', onSuccess }]));
    await press('Перезапустить');
    expect(screen.queryByText('Экран перезапустится.')).toBeNull();
    // 249 ms is one short of the delay; the next single millisecond reaches 250 and fires the
    // callback.
    await advance(249);
    expect(onSuccess).not.toHaveBeenCalled();
    await advance(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('a newer confirmation replaces the shown one, whose onClose never comes', async () => {
    const dialog = await renderDialogs();
    const first = jest.fn();
    await ask(() => dialog.alert('Первый', 'Первое сообщение', undefined, first));
    await ask(() => dialog.confirm('Второй', 'Второе сообщение', [{ text: 'Отмена', style: 'cancel' }]));
    expect(screen.getByText('Второе сообщение')).toBeOnTheScreen();
    // The cancel button acts as a close request, but it closes the second request; the first one's
    // callback was dropped when it was replaced.
    await press('Отмена');
    expect(first).not.toHaveBeenCalled();
  });
});

describe('menu', () => {
  it('shows the entries but the cancel one; the backdrop closes it', async () => {
    const dialog = await renderDialogs();
    await ask(() => dialog.menu('Файл', [{ text: 'Переименовать' }, { text: 'Удалить', style: 'destructive' }, { text: 'Отмена', style: 'cancel' }]));
    expect(screen.getByRole('button', { name: 'Переименовать' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Удалить' })).toBeOnTheScreen();
    // Cancel-style entries are filtered out before the sheet is drawn; closing by the backdrop
    // takes their place.
    expect(screen.queryByRole('button', { name: 'Отмена' })).toBeNull();
    await pressBackdrop('Файл');
    expect(screen.queryByRole('button', { name: 'Переименовать' })).toBeNull();
  });

  it('an entry that opens a confirmation: the sheet goes at once, the confirmation comes 250 ms later', async () => {
    const dialog = await renderDialogs();
    await ask(() =>
      dialog.menu('Файл', [{ text: 'Удалить', onPress: () => dialog.confirm('Удалить файл?', 'Файл пропадёт из плейлистов.', [{ text: 'Удалить' }]) }]),
    );
    // Choosing clears the request first and only then sets the timer. The entry's `onPress`, and
    // with it the `confirm` call, runs when those 250 ms are over.
    await press('Удалить');
    expect(screen.queryByText('Файл')).toBeNull();
    await advance(250);
    expect(screen.getByText('Файл пропадёт из плейлистов.')).toBeOnTheScreen();
  });

  it('a failed entry shows the fixed alert rather than its own message', async () => {
    const dialog = await renderDialogs();
    await ask(() => dialog.menu('Файл', [{ text: 'Переименовать', onPress: () => Promise.reject(new Error('Имя занято')) }]));
    await press('Переименовать');
    await advance(250);
    // The rejection is caught inside the timer's callback and turned into a new alert, so title
    // and message appear as two separate texts.
    expect(screen.getByText('Не удалось выполнить действие')).toBeOnTheScreen();
    expect(screen.getByText('Повторите попытку.')).toBeOnTheScreen();
    expect(screen.queryByText('Имя занято')).toBeNull();
  });
});

describe('AppDialog layout', () => {
  const actions = (count: number) => Array.from({ length: count }, (_, at) => ({ label: `Действие ${at + 1}` }));
  // A button of a row stands in a half of it; one of a column stands in the column itself.
  const flexDirection = (name: string) => {
    const holder = screen.getByRole('button', { name }).parent;
    return StyleSheet.flatten(holder?.props.style)?.flexDirection ?? StyleSheet.flatten(holder?.parent?.props.style)?.flexDirection;
  };

  it.each([
    ['two actions share one row', 2, 'row'],
    ['three actions stand in a column', 3, undefined],
  ])('%s', async (_case, count, direction) => {
    await render(<AppDialog visible title="Вопрос" actions={actions(count)} onClose={() => {}} />);
    expect(flexDirection('Действие 1')).toBe(direction);
  });

  // Screens that draw their own card (the cost preview, the rename) rely on this while they save.
  it.each([
    ['idle, the backdrop closes it', false, 1],
    ['busy, the backdrop does nothing', true, 0],
  ])('drawn directly, %s', async (_case, busy, onCloseCalls) => {
    const onClose = jest.fn();
    // No provider is involved: `busy` alone disables the backdrop, giving 0 calls instead of 1.
    await render(<AppDialog visible title="Включить экран?" busy={busy} actions={actions(1)} onClose={onClose} />);
    await pressBackdrop('Включить экран?');
    expect(onClose).toHaveBeenCalledTimes(onCloseCalls);
  });

  it('stands at the top, 96 down, with "top"', async () => {
    await render(
      <AppDialog visible title="Переименовать" actions={actions(1)} placement="top" onClose={() => {}}>
        <View testID="поле" />
      </AppDialog>,
    );
    // The field's parent is the card and the card's parent is the layout, which carries the
    // placement style. Another wrapper around the children would break this climb.
    const layout = screen.getByTestId('поле').parent?.parent;
    expect(StyleSheet.flatten(layout?.props.style)).toMatchObject({ paddingTop: 96, justifyContent: 'flex-start' });
  });
});
