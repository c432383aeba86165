import { logger } from '../../log/logger';
import type { NameKind } from '../displayName';
import { failureText } from '../failureText';
import type { TaskAction } from '../modal/taskScreenRules';

export type DialogActionStyle = 'cancel' | 'destructive';

/** One button of a dialog or one entry of a menu, as callers pass it. */
export type DialogAction = {
  text: string;
  style?: DialogActionStyle;
  /** May finish at once or later, and may fail. */
  onPress?: () => unknown;
  /** Called a little after the dialog closed because `onPress` succeeded. */
  onSuccess?: () => void;
};

export type DialogRequest = {
  title: string;
  message?: string;
  actions: readonly DialogAction[];
  /** Alerts only: called when the dialog is closed rather than answered. */
  onClose?: () => void;
  menu?: boolean;
  /** "file": the title is a file name, drawn so that it breaks only between words. */
  titleKind?: NameKind;
};

export type DialogState = {
  request: DialogRequest | null;
  error: string;
  isBusy: boolean;
};

/** One entry of an action sheet. */
export type SheetEntry = {
  text: string;
  destructive: boolean;
  disabled: boolean;
  onPress: () => void;
};

export type DialogWorld = {
  /** A plain one-shot timer; the delays here are never cancelled. */
  setTimer(run: () => void, delayMs: number): void;
};

export const DIALOG_FOLLOW_UP_DELAY_MS = 250;
export const DIALOG_OK_TEXT = 'Понятно';
export const DIALOG_ACTION_FAILED_TEXT = 'Не удалось выполнить действие. Повторите попытку.';
export const MENU_FAILED_TITLE = 'Не удалось выполнить действие';
export const MENU_FAILED_MESSAGE = 'Повторите попытку.';

const DEFAULT_ALERT_ACTIONS: readonly DialogAction[] = Object.freeze([{ text: DIALOG_OK_TEXT }]);
const IDLE: DialogState = Object.freeze({ request: null, error: '', isBusy: false });

export type DialogRequests = ReturnType<typeof createDialogRequests>;

/**
 * Holds the one dialog or menu on screen and runs its buttons. A running card action
 * makes everything else deaf: new requests, closing and other buttons. A request
 * replaced by a newer one never hears its `onClose`.
 */
export function createDialogRequests(world: DialogWorld) {
  let state: DialogState = IDLE;
  // Read and written at once, not by a redraw: two taps in one frame must not both run.
  let isRunning = false;
  const listeners = new Set<() => void>();

  const update = (next: Partial<DialogState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };

  const show = (request: DialogRequest) => {
    if (isRunning) return;
    update({ request, error: '' });
  };

  const alert = (title: string, message?: string, actions?: readonly DialogAction[], onClose?: () => void) =>
    show({ title, message, actions: actions ?? DEFAULT_ALERT_ACTIONS, onClose });

  const confirm = (title: string, message: string | undefined, actions: readonly DialogAction[]) =>
    show({ title, message, actions });

  const menu = (title: string, actions: readonly DialogAction[], options: Pick<DialogRequest, 'titleKind'> = {}) =>
    show({ title, actions, menu: true, ...options });

  const close = () => {
    if (isRunning) return;
    const closed = state.request;
    update({ request: null });
    closed?.onClose?.();
  };

  const pressAction = async (action: DialogAction) => {
    if (isRunning || !state.request) return;
    isRunning = true;
    update({ isBusy: true, error: '' });
    try {
      await action.onPress?.();
      update({ request: null });
      const { onSuccess } = action;
      if (onSuccess) world.setTimer(onSuccess, DIALOG_FOLLOW_UP_DELAY_MS);
    } catch (error) {
      update({ error: failureText(error, DIALOG_ACTION_FAILED_TEXT) });
    } finally {
      isRunning = false;
      update({ isBusy: false });
    }
  };

  const chooseEntry = (action: DialogAction) => {
    if (isRunning || !state.request) return;
    update({ request: null });
    // After the sheet has gone, so the entry may itself ask for a dialog.
    world.setTimer(() => {
      const onMenuFailed = (error: unknown) => {
        logger.warn('Dialog menu entry failed', { entry: action.text, message: failureText(error, '') });
        alert(MENU_FAILED_TITLE, MENU_FAILED_MESSAGE);
      };
      try {
        Promise.resolve(action.onPress?.()).catch(onMenuFailed);
      } catch (error) {
        onMenuFailed(error);
      }
    }, DIALOG_FOLLOW_UP_DELAY_MS);
  };

  return {
    getSnapshot: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    alert,
    confirm,
    menu,
    close,
    pressAction,
    chooseEntry,
  };
}

/** The card's buttons: cancel-style ones first (the others keep their order), a cancel one being the close request. */
export function dialogCardActions(actions: readonly DialogAction[], press: (action: DialogAction) => unknown): TaskAction[] {
  const cancels = actions.filter(action => action.style === 'cancel');
  const others = actions.filter(action => action.style !== 'cancel');
  return [
    ...cancels.map(action => ({ label: action.text, kind: 'secondary', close: true })),
    ...others.map(action => ({
      label: action.text,
      kind: action.style === 'destructive' ? 'destructive' : 'primary',
      onPress: () => {
        void press(action);
      },
    })),
  ];
}

/** The sheet's entries: every action but the cancel-style ones, which the backdrop stands for. */
export function menuSheetEntries(actions: readonly DialogAction[], isBusy: boolean, choose: (action: DialogAction) => void): SheetEntry[] {
  return actions
    .filter(action => action.style !== 'cancel')
    .map(action => ({
      text: action.text,
      destructive: action.style === 'destructive',
      disabled: isBusy,
      onPress: () => choose(action),
    }));
}
