/*
 * Connects the request store to the two surfaces that draw it and offers its opening calls to the
 * children through context. A call changes the store, the subscription redraws the provider, and
 * the request's `menu` flag decides whether the card or the sheet is visible. Presses and closing
 * go back to the store, which alone decides what ends a request.
 */
import React, { createContext, useContext, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppBottomSheet } from './AppBottomSheet';
import { AppDialog } from './AppDialog';
import { createDialogRequests, dialogCardActions, menuSheetEntries, type DialogRequest, type DialogRequests } from './dialogRequests';

/**
 * Closing and running actions stay with the provider; callers can only open.
 */
export type AppDialogOperations = Pick<DialogRequests, 'alert' | 'confirm' | 'menu'>;

const DialogContext = createContext<AppDialogOperations | null>(null);

const plainTimer = (run: () => void, delayMs: number) => {
  setTimeout(run, delayMs);
};

/** Short questions and menus of the phone screens, one at a time, drawn above the children. */
export function AppDialogProvider({ children }: { children?: ReactNode }) {
  // One store per mounted provider; a second one would lose the open request.
  const requests = useMemo(() => createDialogRequests({ setTimer: plainTimer }), []);
  // A stable context value, so opening a dialog does not redraw every consumer.
  const operations = useMemo<AppDialogOperations>(() => ({ alert: requests.alert, confirm: requests.confirm, menu: requests.menu }), [requests]);
  const { request, error, isBusy } = useSyncExternalStore(requests.subscribe, requests.getSnapshot);

  // Each surface fades out with the last request it showed.
  const lastCard = useRef<DialogRequest | null>(null);
  const lastMenu = useRef<DialogRequest | null>(null);
  // Written only for a request of its own kind, so a confirmation following a menu leaves the
  // fading sheet's content alone.
  if (request && !request.menu) lastCard.current = request;
  if (request?.menu) lastMenu.current = request;
  const card = lastCard.current;
  const sheet = lastMenu.current;

  return (
    <DialogContext.Provider value={operations}>
      {children}
      <AppDialog
        visible={!!request && !request.menu}
        title={card?.title ?? ''}
        message={card?.message}
        busy={isBusy}
        error={error}
        actions={card ? dialogCardActions(card.actions, requests.pressAction) : []}
        onClose={requests.close}
      />
      <AppBottomSheet
        visible={!!request?.menu}
        title={sheet?.title ?? ''}
        titleKind={sheet?.titleKind}
        actions={sheet ? menuSheetEntries(sheet.actions, isBusy, requests.chooseEntry) : []}
        onClose={requests.close}
      />
    </DialogContext.Provider>
  );
}

/** The provider's alert, confirm and menu, the same for its whole life. */
export function useAppDialog(): AppDialogOperations {
  const operations = useContext(DialogContext);
  if (!operations) throw new Error('AppDialogProvider is required');
  return operations;
}
