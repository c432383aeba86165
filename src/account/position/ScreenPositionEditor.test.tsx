/*
 * Checks how the position editor selects, saves, cancels and reports failures, by pressing its
 * buttons and radio rows inside the modal layer. Each test mounts the editor through `open`, finds
 * controls by their accessible names, then looks at the checked rows or the mock callbacks. The
 * default `onClose` is a mock that leaves `visible` true, so a test can go on pressing buttons
 * after a close. Tests that need a save in progress take a pending one from `heldSave` and settle
 * it themselves.
 */
import { answeredFailure } from '../../api/testing/failures';
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderInModalLayer } from '../../ui/modal/testing/renderModalLayer';
import { ScreenPositionEditor, type ScreenPositionEditorProps } from './ScreenPositionEditor';
import type { ScreenPosition } from './screenPositions';

/**
 * The given props are spread last, so a test overrides just what it names. The returned `props`
 * hold the very mocks the editor received.
 */
async function open(props: Partial<ScreenPositionEditorProps> = {}) {
  const all: ScreenPositionEditorProps = {
    visible: true,
    value: { orientation: 'HORIZONTAL', rotationDegrees: 0 },
    onSave: jest.fn(async () => undefined),
    onClose: jest.fn(),
    ...props,
  };
  const view = await renderInModalLayer(<ScreenPositionEditor {...all} />);
  // The task joins the modal queue after its first draw.
  await act(async () => {});
  return { ...view, props: all };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * Reads the selection from the accessibility state, in the order the rows are drawn; an empty list
 * means that no row is checked.
 */
const checkedRows = () =>
  screen.queryAllByRole('radio').filter(row => row.props.accessibilityState?.checked === true).map(row => row.props.accessibilityLabel);

/**
 * Builds a save that stays pending until the test settles it. Each `onSave` call overwrites both
 * functions in `held`, so they act on the newest promise: the retry test rejects the first save
 * and resolves the second through the same object.
 */
function heldSave() {
  const held: { resolve: () => void; reject: (error: unknown) => void } = { resolve: () => {}, reject: () => {} };
  const onSave = jest.fn(
    (_position: ScreenPosition) =>
      new Promise<void>((resolve, reject) => {
        held.resolve = resolve;
        held.reject = reject;
      }),
  );
  return { onSave, held };
}

describe('ScreenPositionEditor', () => {
  it('marks the saved position and saves the chosen one, then closes', async () => {
    const { props } = await open({ value: { orientation: 'VERTICAL', rotationDegrees: 180 } });
    expect(checkedRows()).toEqual(['Вертикальное, перевёрнутое']);
    await choose('Вертикальное');
    expect(checkedRows()).toEqual(['Вертикальное']);
    await press('Сохранить');
    expect(props.onSave).toHaveBeenCalledWith({ orientation: 'VERTICAL', rotationDegrees: 0 });
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('a value outside the four rows marks none, is not dirty and is saved unchanged', async () => {
    // The cast gets a rotation of 90 past the type, as a value that matches none of the rows.
    const odd = { orientation: 'VERTICAL', rotationDegrees: 90 } as unknown as ScreenPosition;
    const { props } = await open({ value: odd });
    expect(checkedRows()).toEqual([]);
    // Choice and saved value both hold VERTICAL and 90, so nothing is dirty and the cancel closes
    // without a question.
    await press('Отмена');
    expect(props.onClose).toHaveBeenCalledTimes(1);
    await press('Сохранить');
    expect(props.onSave).toHaveBeenCalledWith({ orientation: 'VERTICAL', rotationDegrees: 90 });
  });

  it('asks before discarding a changed choice, but not after choosing the saved row again', async () => {
    const { props } = await open();
    await choose('Вертикальное');
    // The choice is a new object, but its fields equal the saved HORIZONTAL and 0. Dirtiness
    // compares fields, so the cancel below closes at once.
    await choose('Горизонтальное');
    await press('Отмена');
    expect(props.onClose).toHaveBeenCalledTimes(1);
    await choose('Горизонтальное, перевёрнутое');
    await press('Отмена');
    expect(screen.getByText('Сбросить изменения?')).toBeOnTheScreen();
    await press('Сбросить и закрыть');
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the server message', answeredFailure(403, { message: 'Недостаточно прав для изменения экрана.' }), 'Недостаточно прав для изменения экрана.'],
    ['the failure message', new Error('Дождитесь завершения текущего действия.'), 'Дождитесь завершения текущего действия.'],
    ['the fallback', {}, 'Не удалось сохранить положение. Повторите попытку.'],
  ])('a failed save shows %s, stays open and retries with the same choice', async (_case, failure, shown) => {
    const { onSave, held } = heldSave();
    const { props } = await open({ onSave });
    await choose('Вертикальное');
    await press('Сохранить');
    await act(async () => held.reject(failure));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(checkedRows()).toEqual(['Вертикальное']);
    expect(props.onClose).not.toHaveBeenCalled();
    // The failure left the choice alone, so the retry needs no new selection. This press also
    // replaces the functions in `held`.
    await press('Сохранить');
    expect(onSave).toHaveBeenLastCalledWith({ orientation: 'VERTICAL', rotationDegrees: 0 });
    await act(async () => held.resolve());
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('while saving, a second press, a row and closing do nothing', async () => {
    const { onSave, held } = heldSave();
    const { props } = await open({ onSave });
    await choose('Вертикальное');
    await press('Сохранить');
    // The first save is still pending here, so this press, the close and the row below must all
    // leave the state as it is.
    await press('Сохранить');
    await press('Закрыть: Положение экрана');
    await choose('Горизонтальное');
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(checkedRows()).toEqual(['Вертикальное']);
    expect(props.onClose).not.toHaveBeenCalled();
    await act(async () => held.resolve());
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('a new saved value while open discards the unsaved choice', async () => {
    const { props, rerender } = await open();
    await choose('Вертикальное');
    // Only the rotation changes, from 0 to 180, and that is enough to replace the unsaved VERTICAL
    // choice.
    await rerender(<ScreenPositionEditor {...props} value={{ orientation: 'HORIZONTAL', rotationDegrees: 180 }} />);
    await act(async () => {});
    expect(checkedRows()).toEqual(['Горизонтальное, перевёрнутое']);
  });
});
