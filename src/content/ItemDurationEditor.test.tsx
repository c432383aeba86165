/*
 * Exercises the duration editor through what a user sees and presses: the mode radios, the seconds
 * field, save, cancel and close. Each test opens the editor inside the modal layer with mock
 * callbacks and then checks the texts shown and the calls made. Where the moment between pressing
 * save and its outcome matters, a promise settled by the test replaces the save that succeeds at
 * once.
 */
import { answeredFailure } from '../api/testing/failures';
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderInModalLayer } from '../ui/modal/testing/renderModalLayer';
import { ItemDurationEditor, type ItemDurationEditorProps } from './ItemDurationEditor';

/**
 * Defaults describe a PDF without a manual time, and a test overrides only what it is about. The
 * full props are returned so a test can check the mocks and render again with the same ones.
 */
async function open(props: Partial<ItemDurationEditorProps> = {}) {
  const all: ItemDurationEditorProps = {
    visible: true,
    value: null,
    automaticDuration: 7.5,
    fileName: 'Меню.pdf',
    isPdf: true,
    onSave: jest.fn(async () => undefined),
    onClose: jest.fn(),
    ...props,
  };
  const view = await renderInModalLayer(<ItemDurationEditor {...all} />);
  // The task joins the modal queue after its first draw.
  await act(async () => {});
  return { ...view, props: all };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const chooseMode = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * Looked up anew on each call, so it reads the current text. It throws in automatic mode, where
 * the field is not drawn.
 */
const field = () => screen.getByLabelText('Продолжительность в секундах');

/** An onSave the test settles by hand. */
function heldSave() {
  // Both functions do nothing until onSave has been called, so a test must press save before it
  // settles the promise.
  const held: { resolve: () => void; reject: (error: unknown) => void } = { resolve: () => {}, reject: () => {} };
  const onSave = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        held.resolve = resolve;
        held.reject = reject;
      }),
  );
  return { onSave, held };
}

describe('ItemDurationEditor', () => {
  // 7.5 is rounded to 8 for the label, and the same 8 already waits in the manual field when the
  // mode is switched.
  it('offers the rounded automatic time, and saving it as a manual time is accepted', async () => {
    const { props } = await open();
    expect(screen.getByText('Автоматически: 8 сек.')).toBeOnTheScreen();
    expect(screen.getByText('Время задаётся для всего PDF, а не для каждой страницы.')).toBeOnTheScreen();
    await chooseMode('Задать время');
    expect(field().props.value).toBe('8');
    await press('Сохранить');
    expect(props.onSave).toHaveBeenCalledWith(8);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('a manual item opens with its time, and "Авто" saves null', async () => {
    const { props } = await open({ value: 20, isPdf: false });
    expect(field().props.value).toBe('20');
    expect(screen.getByText('После этого времени экран перейдёт к следующему файлу.')).toBeOnTheScreen();
    await chooseMode('Авто');
    await press('Сохранить');
    expect(props.onSave).toHaveBeenCalledWith(null);
  });

  it('an unchanged save still calls onSave', async () => {
    const { props } = await open({ value: 20 });
    await press('Сохранить');
    expect(props.onSave).toHaveBeenCalledWith(20);
  });

  // A fraction, a number below 1 and an empty field are all refused with one message. Switching to
  // automatic must remove it, since the typed text no longer counts.
  it.each([['2.5'], ['0'], ['']])('refuses %j in the field and sends nothing', async text => {
    const { props } = await open({ value: 20 });
    await fireEvent.changeText(field(), text);
    await press('Сохранить');
    expect(screen.getByText('Введите целое число секунд от 1.')).toBeOnTheScreen();
    expect(props.onSave).not.toHaveBeenCalled();
    await chooseMode('Авто');
    expect(screen.queryByText('Введите целое число секунд от 1.')).toBeNull();
  });

  // The three failures differ in what text they carry: a message in the server's answer, a message
  // of the error itself, or none, which leads to the fallback.
  it.each([
    ['the server message', answeredFailure(403, { message: 'Недостаточно прав.' }), 'Недостаточно прав.'],
    ['the failure message', new Error('Сервер не ответил вовремя. Повторите попытку.'), 'Сервер не ответил вовремя. Повторите попытку.'],
    ['the fallback', {}, 'Не удалось сохранить время показа. Повторите попытку.'],
  ])('a failed save shows %s and keeps the typed text', async (_case, failure, shown) => {
    const { onSave, held } = heldSave();
    const { props } = await open({ value: 20, onSave });
    await fireEvent.changeText(field(), '45');
    await press('Сохранить');
    await act(async () => held.reject(failure));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(field().props.value).toBe('45');
    expect(props.onClose).not.toHaveBeenCalled();
  });

  // The save is still pending during the second press and the close, so both are ignored.
  // Resolving it then closes the editor exactly once.
  it('while saving, a second press and closing do nothing', async () => {
    const { onSave, held } = heldSave();
    const { props } = await open({ value: 20, onSave });
    await press('Сохранить');
    await press('Сохранить');
    await press('Закрыть: Время показа');
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(props.onClose).not.toHaveBeenCalled();
    expect(field().props.editable).toBe(false);
    await act(async () => held.resolve());
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  // onClose is a mock and leaves the editor visible, so the test can go on after the first cancel.
  // The second close comes only after the discard question is answered, which brings the count to
  // 2.
  it('asks before discarding a change, and closes at once when nothing changed', async () => {
    const { props } = await open({ value: 20 });
    await press('Отмена');
    expect(props.onClose).toHaveBeenCalledTimes(1);
    await fireEvent.changeText(field(), '30');
    await press('Отмена');
    expect(screen.getByText('Сбросить изменения?')).toBeOnTheScreen();
    await press('Сбросить и закрыть');
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });

  // The typed 99 must not survive hiding and showing: the new opening has no manual time, so it
  // starts in automatic mode with 12.
  it('opens anew with the item it is given', async () => {
    const { props, rerender } = await open({ value: 20 });
    await fireEvent.changeText(field(), '99');
    await rerender(<ItemDurationEditor {...props} visible={false} />);
    await rerender(<ItemDurationEditor {...props} visible value={null} automaticDuration={12} />);
    await act(async () => {});
    expect(screen.getByText('Автоматически: 12 сек.')).toBeOnTheScreen();
  });
});
