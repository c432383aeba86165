/*
 * Checks the task screen through what a user sees and presses: its turn in the modal queue, its
 * close requests and hardware Back. Tests draw a small `Task` wrapper, mostly inside the modal
 * layer, then press buttons by name or send a system close or Back, and look at the texts on
 * screen and the calls to `onClose`. Hiding a task is left to the test, by a rerender, because the
 * screen itself just reports the request.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { remoteKeys } from '../../platform/remote-keys';
import { pressHardwareBack } from '../tv/testing/remote';
import { useAppDialog } from '../dialog';
import { AppTaskScreen, type AppTaskScreenProps } from './AppTaskScreen';
import { useAppTaskActive } from './AppTaskProvider';
import { renderInModalLayer } from './testing/renderModalLayer';
import { requestSystemClose } from './testing/systemClose';

// Timers move only when a test runs them, as the last Back test does after it has answered its
// dialog.
jest.useFakeTimers();

/**
 * Puts the result of `useAppTaskActive` on screen as text, so a test can check it like other
 * output.
 */
function ActiveProbe() {
  return <Text>{useAppTaskActive() ? 'модальное окно открыто' : 'модальных окон нет'}</Text>;
}

/**
 * The name has to match in full: "Закрыть" finds the default footer button and not the X, whose
 * name goes on with the task's title. Callers await the result, so the redraw is done before they
 * check.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The caller's props come last and so replace the defaults here. The body text starts with "тело:"
 * to tell it from the header, which shows the bare title.
 */
function Task(props: Partial<AppTaskScreenProps>) {
  return (
    <AppTaskScreen title="Новый плейлист" onClose={() => {}} {...props}>
      <Text>{`тело: ${props.title ?? 'Новый плейлист'}`}</Text>
    </AppTaskScreen>
  );
}

describe('owner queue with modal tasks', () => {
  function Two({ first, second }: { first: boolean; second: boolean }) {
    return (
      <>
        <ActiveProbe />
        <Task title="Первая" visible={first} />
        <Task title="Вторая" visible={second} />
      </>
    );
  }

  // The queue goes [1, 2], then [2] when the first hides, [2, 1] when it returns, [1] when the
  // second hides, and ends empty.
  it('draws one task at a time, in the order they asked', async () => {
    const view = await renderInModalLayer(<Two first second />);
    expect(screen.getByText('тело: Первая')).toBeOnTheScreen();
    expect(screen.queryByText('тело: Вторая')).toBeNull();
    expect(screen.getByText('модальное окно открыто')).toBeOnTheScreen();

    await view.rerender(<Two first={false} second />);
    expect(screen.getByText('тело: Вторая')).toBeOnTheScreen();

    // Made visible again, the first waits behind the second.
    await view.rerender(<Two first second />);
    expect(screen.queryByText('тело: Первая')).toBeNull();
    await view.rerender(<Two first second={false} />);
    expect(screen.getByText('тело: Первая')).toBeOnTheScreen();

    await view.rerender(<Two first={false} second={false} />);
    expect(screen.getByText('модальных окон нет')).toBeOnTheScreen();
  });

  // With no provider there is no queue to wait in, so `useModalMember` lets each visible task
  // draw, and the missing owner counts as no active modal.
  it('without a provider draws every visible task and nobody is active', async () => {
    await render(
      <>
        <ActiveProbe />
        <Task title="Первая" />
        <Task title="Вторая" />
      </>,
    );
    expect(screen.getByText('тело: Первая')).toBeOnTheScreen();
    expect(screen.getByText('тело: Вторая')).toBeOnTheScreen();
    expect(screen.getByText('модальных окон нет')).toBeOnTheScreen();
  });

  // The same question asked from either presentation, so the two tests below differ only in
  // whether the task itself joins the queue.
  function AskingPage({ presentation }: { presentation: 'modal' | 'page' }) {
    const dialog = useAppDialog();
    return (
      <Task presentation={presentation} actions={[{ label: 'Спросить', onPress: () => dialog.alert('Вопрос', 'Сохранить?') }]} />
    );
  }

  // The task owns the queue, so the dialog joins behind it. The empty rerender removes the task,
  // its effect cleanup releases the id, and the dialog becomes the owner even though the page that
  // asked is gone.
  it('a dialog asked for inside a modal task waits until the task is hidden', async () => {
    const view = await renderInModalLayer(<AskingPage presentation="modal" />);
    await press('Спросить');
    expect(screen.queryByText('Сохранить?')).toBeNull();
    await view.rerender(<></>);
    expect(screen.getByText('Сохранить?')).toBeOnTheScreen();
  });

  it('a page task does not hold the queue: the dialog shows over it at once', async () => {
    await renderInModalLayer(<AskingPage presentation="page" />);
    await press('Спросить');
    expect(screen.getByText('Сохранить?')).toBeOnTheScreen();
  });
});

describe('close request', () => {
  // Three ways to the same close request. The busy draw comes first, so the single call counted at
  // the end also proves that the earlier press left nothing behind.
  it.each<[string, Partial<AppTaskScreenProps>, string]>([
    ['X', {}, 'Закрыть: Новый плейлист'],
    ['back chevron', { navigationAction: 'back' }, 'Назад: Новый плейлист'],
    ['footer close action', { actions: [{ label: 'Готово', close: true }] }, 'Готово'],
  ])('the %s closes a clean task and does nothing while busy', async (_case, props, control) => {
    const onClose = jest.fn();
    const view = await renderInModalLayer(<Task {...props} busy onClose={onClose} />);
    expect(screen.getByRole('button', { name: control })).toBeDisabled();
    await press(control);
    expect(onClose).not.toHaveBeenCalled();

    await view.rerender(<Task {...props} onClose={onClose} />);
    await press(control);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Both buttons are disabled, yet only the one at index 0 gets `busy`, so the second must be
  // disabled without reporting itself busy.
  it('busy disables every footer button and puts the spinner on the first only', async () => {
    const onPress = jest.fn();
    await renderInModalLayer(<Task busy actions={[{ label: 'Сохранить', onPress }, { label: 'Ещё', kind: 'secondary', onPress }]} />);
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Ещё' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Ещё' })).not.toBeBusy();
    await press('Ещё');
    expect(onPress).not.toHaveBeenCalled();
  });

  it('the surface close request of a modal task follows the same rules', async () => {
    const onClose = jest.fn();
    await renderInModalLayer(<Task dirty onClose={onClose} />);
    await requestSystemClose();
    expect(screen.getByText('Сбросить изменения?')).toBeOnTheScreen();
    // With the discard view already up, a second request means going back to editing, not closing.
    await requestSystemClose();
    // The bare title is back in the header, where the discard question stood.
    expect(screen.getByText('Новый плейлист')).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a dirty task asks first, goes back to editing, and closes once by the discard action', async () => {
    const onClose = jest.fn();
    await renderInModalLayer(<Task dirty onClose={onClose} headerAction={<Text>действие в шапке</Text>} />);
    await press('Закрыть: Новый плейлист');
    expect(screen.getByText('Сбросить изменения?')).toBeOnTheScreen();
    expect(screen.getByText('Несохранённые изменения будут потеряны. Можно вернуться и продолжить редактирование.')).toBeOnTheScreen();
    expect(screen.queryByText('действие в шапке')).toBeNull();
    expect(screen.queryByText('тело: Новый плейлист')).toBeNull();

    // The X keeps the task's title in its name while the header shows the question, so the same
    // name finds it in both views. Here it leads back to the body.
    await press('Закрыть: Новый плейлист');
    expect(screen.getByText('тело: Новый плейлист')).toBeOnTheScreen();

    await press('Закрыть');
    await press('Продолжить редактирование');
    expect(screen.getByText('тело: Новый плейлист')).toBeOnTheScreen();

    // The default footer action is a close request too.
    await press('Закрыть');
    // This button calls `onClose` directly. The mock does not hide the task, so the body must be
    // drawn again afterwards: the discard view is put away before the caller is told.
    await press('Сбросить и закрыть');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('тело: Новый плейлист')).toBeOnTheScreen();
  });

  // The empty title falls back to the default while the given button text stays, so texts are
  // replaced one by one and not as a set.
  it('uses the default title for an empty one, and a task shown again starts in its normal view', async () => {
    const view = await renderInModalLayer(<Task dirty discardConfirmation={{ title: '', closeLabel: 'Выйти без сохранения' }} />);
    await press('Закрыть');
    expect(screen.getByText('Сбросить изменения?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Выйти без сохранения' })).toBeOnTheScreen();

    // The task stays mounted while hidden, so its state would survive; the normal view after the
    // next draw proves that hiding resets it.
    await view.rerender(<Task dirty visible={false} />);
    await view.rerender(<Task dirty />);
    expect(screen.getByText('тело: Новый плейлист')).toBeOnTheScreen();
  });
});

describe('hardware Back on a page', () => {
  let fallback: jest.Mock;
  let removeFallback: () => void;
  beforeEach(() => {
    // Added first, so asked last: it hears Back only when the page lets it through.
    fallback = jest.fn(() => true);
    removeFallback = remoteKeys.addBackPressListener(fallback);
  });
  // Takes the listener off again, so the next test's Back is not heard by this one's fallback.
  afterEach(() => removeFallback());

  // Consuming Back and closing are separate results: a busy page gives 0 closes and still keeps
  // Back from the fallback. Inactive and hidden pages have no listener at all, so the fallback is
  // called once.
  it.each<[string, Partial<AppTaskScreenProps>, number, boolean]>([
    // case, props, onClose calls, consumed
    ['an idle page closes', {}, 1, true],
    ['a busy page consumes Back without closing', { busy: true }, 0, true],
    ['an inactive page lets Back through', { active: false }, 0, false],
    ['a hidden page lets Back through', { visible: false }, 0, false],
  ])('%s', async (_case, props, closes, isConsumed) => {
    const onClose = jest.fn();
    await renderInModalLayer(<Task presentation="page" onClose={onClose} {...props} />);
    await pressHardwareBack();
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(fallback).toHaveBeenCalledTimes(isConsumed ? 0 : 1);
  });

  // The dialog takes the queue, so the page drops its Back listener and adds it again once the
  // queue is empty.
  it('stands down while a modal surface owns the queue', async () => {
    const onClose = jest.fn();
    function PageWithDialog() {
      const dialog = useAppDialog();
      return <Task presentation="page" onClose={onClose} actions={[{ label: 'Спросить', onPress: () => dialog.alert('Вопрос') }]} />;
    }
    await renderInModalLayer(<PageWithDialog />);
    await press('Спросить');
    await pressHardwareBack();
    expect(onClose).not.toHaveBeenCalled();

    // The dialog is still up after that Back, so it has to be answered by its own button.
    await press('Понятно');
    // Run inside `act`, so that state changes made by pending timers are drawn before the next
    // Back.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    await pressHardwareBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
