import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../model/routes';
import { logger } from '../../log/logger';
import { remoteKeys } from '../../platform/remote-keys';
import {
  clearTvConnections,
  getSavedTvConnections,
  removeTvConnection,
  selectTvConnection,
  type SavedTvConnection,
  type Storage,
} from '../../storage';
import { useTVKeyEventHandler } from '../../ui/tv';
import { backToTvPairing, openTvPlayer, restartTvPairing } from '../tvRoutes';
import {
  CONNECTION_ACTION_GUARD_MS,
  INITIAL_CONNECTION_FOCUS,
  SAVED_CONNECTIONS_FALLBACKS,
  SAVED_CONNECTIONS_TEXTS,
  failureText,
  focusAfterForget,
  focusAfterLoad,
  focusCard,
  handleSavedConnectionsKey,
  sortConnections,
  withConfirmation,
  type ConnectionAction,
  type ConnectionFocus,
} from './rules';

/** The store operations of the screen; the app's own unless a test hands in others. */
export type SavedConnectionsServices = Pick<
  Storage,
  'getSavedTvConnections' | 'selectTvConnection' | 'removeTvConnection' | 'clearTvConnections'
>;

export const defaultSavedConnectionsServices: SavedConnectionsServices = {
  getSavedTvConnections,
  selectTvConnection,
  removeTvConnection,
  clearTvConnections,
};

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SavedTvConnections'>;

export type SavedConnectionsState = {
  entries: SavedTvConnection[];
  lastConnectionId: string | null;
  isLoading: boolean;
  errorText: string;
  isBusy: boolean;
  openingId: string | null;
  focus: ConnectionFocus;
};

const INITIAL_STATE: SavedConnectionsState = {
  entries: [],
  lastConnectionId: null,
  isLoading: true,
  errorText: '',
  isBusy: false,
  openingId: null,
  focus: INITIAL_CONNECTION_FOCUS,
};

export type SavedConnections = {
  state: SavedConnectionsState;
  /** A press on a control: the same guarded action as a select. */
  press(action: ConnectionAction): void;
  /** A control took the platform's focus: its area and index become current. */
  focusOn(change: Pick<ConnectionFocus, 'area'> & Partial<ConnectionFocus>): void;
  focusCardAt(index: number): void;
};

/** Logged without the entry's token: the id and the outcome say enough. */
function logFailure(what: string, error: unknown) {
  logger.warn(`Saved TV connections: ${what} failed`, { message: error instanceof Error ? error.message : undefined });
}

/**
 * Runs the saved-connections screen: one load on mount, the guarded actions and the remote
 * keys. The rules decide the focus; this carries out the store calls and the navigation.
 */
export function useSavedConnections(
  columns: number,
  scrollToRow: (row: number) => void,
  services: SavedConnectionsServices = defaultSavedConnectionsServices,
): SavedConnections {
  const navigation = useNavigation<Navigation>();
  const isFocused = useIsFocused();
  const [state, setState] = useState(INITIAL_STATE);
  // Handlers and answers run between redraws: they read and write here, then redraw.
  const current = useRef(state);
  const isMounted = useRef(true);
  const isInFlight = useRef(false);
  const lastAcceptedAt = useRef(-Infinity);
  const latest = useRef({ navigation, services, columns, scrollToRow });
  useLayoutEffect(() => {
    latest.current = { navigation, services, columns, scrollToRow };
  });

  const update = useCallback((change: (shown: SavedConnectionsState) => SavedConnectionsState) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);
  const updateIfMounted = (change: (shown: SavedConnectionsState) => SavedConnectionsState) => {
    if (isMounted.current) update(change);
  };
  const isOnTop = () => isMounted.current && latest.current.navigation.isFocused();

  const load = async () => {
    update(shown => ({ ...shown, isLoading: true, errorText: '' }));
    try {
      const answer = await latest.current.services.getSavedTvConnections();
      updateIfMounted(shown => ({
        ...shown,
        entries: sortConnections(answer.entries),
        lastConnectionId: answer.lastConnectionId,
        focus: focusAfterLoad(shown.focus),
      }));
    } catch (error) {
      logFailure('the load', error);
      updateIfMounted(shown => ({ ...shown, errorText: failureText(error, SAVED_CONNECTIONS_FALLBACKS.load) }));
    } finally {
      updateIfMounted(shown => ({ ...shown, isLoading: false }));
    }
  };

  /** One action at a time: the in-flight flag is set before the first await and dropped at the end. */
  const runStoreAction = async (work: () => Promise<void>, onFailure: (error: unknown) => void) => {
    if (isInFlight.current) return;
    isInFlight.current = true;
    update(shown => ({ ...shown, isBusy: true, errorText: '' }));
    try {
      await work();
    } catch (error) {
      if (isMounted.current) onFailure(error);
    } finally {
      isInFlight.current = false;
      updateIfMounted(shown => ({ ...shown, isBusy: false, openingId: null }));
    }
  };

  const open = (entry: SavedTvConnection) => {
    if (isInFlight.current) return;
    // An entry with nothing to connect with (an older or hand-edited list) is paired again too.
    if (entry.requiresPairing || (!entry.deviceToken && !entry.pin)) {
      backToTvPairing(latest.current.navigation, { notice: SAVED_CONNECTIONS_TEXTS.pairAgainNotice });
      return;
    }
    update(shown => ({ ...shown, openingId: entry.id }));
    void runStoreAction(
      async () => {
        const selected = await latest.current.services.selectTvConnection(entry.id);
        // Blurred or gone meanwhile: the selection is stored, the screen stays where it is.
        if (!isOnTop()) return;
        const nav = latest.current.navigation;
        if (selected.deviceToken) openTvPlayer(nav);
        else if (selected.pin) nav.replace('Pin', { initialPin: selected.pin, autoSubmit: true });
      },
      error => {
        logFailure('opening a connection', error);
        update(shown => ({ ...shown, errorText: failureText(error, SAVED_CONNECTIONS_FALLBACKS.open) }));
      },
    );
  };

  const forget = (entry: SavedTvConnection) =>
    runStoreAction(
      async () => {
        await latest.current.services.removeTvConnection(entry.id);
        // The screen keeps its own list: nothing else is read back from the store.
        updateIfMounted(shown => {
          const entries = shown.entries.filter(item => item.id !== entry.id);
          return {
            ...shown,
            entries,
            lastConnectionId: entries.length > 0 ? shown.lastConnectionId : null,
            focus: focusAfterForget(shown.focus, entries.length),
          };
        });
      },
      error => {
        logFailure('forgetting a connection', error);
        update(shown => ({
          ...shown,
          focus: { ...shown.focus, confirmation: null },
          errorText: failureText(error, SAVED_CONNECTIONS_FALLBACKS.forget),
        }));
      },
    );

  const clear = () =>
    runStoreAction(
      async () => {
        await latest.current.services.clearTvConnections();
        if (isOnTop()) restartTvPairing(latest.current.navigation);
      },
      error => {
        // The confirmation stays open for another try.
        logFailure('clearing the history', error);
        update(shown => ({ ...shown, errorText: failureText(error, SAVED_CONNECTIONS_FALLBACKS.clear) }));
      },
    );

  const openConfirmation = (confirmation: ConnectionFocus['confirmation']) =>
    update(shown => ({ ...shown, errorText: '', focus: withConfirmation(shown.focus, confirmation) }));

  const goBack = () => {
    if (isInFlight.current) return;
    if (current.current.focus.confirmation) {
      update(shown => ({ ...shown, focus: { ...shown.focus, confirmation: null } }));
      return;
    }
    const nav = latest.current.navigation;
    if (nav.canGoBack()) nav.goBack();
    else backToTvPairing(nav);
  };

  const perform = (action: ConnectionAction) => {
    const { entries, focus } = current.current;
    switch (action.type) {
      case 'goBack':
        return goBack();
      case 'openPairing':
        return backToTvPairing(latest.current.navigation);
      case 'reload':
        return void load();
      case 'askForget': {
        const entry = entries[Math.min(focus.selectedIndex, entries.length - 1)];
        if (entry) openConfirmation({ kind: 'forget', entry });
        return;
      }
      case 'askClear':
        return openConfirmation({ kind: 'clear' });
      case 'closeConfirmation':
        return update(shown => ({ ...shown, focus: { ...shown.focus, confirmation: null } }));
      case 'open':
        return open(action.entry);
      case 'forget':
        return void forget(action.entry);
      case 'clear':
        return void clear();
    }
  };

  /** Every press and select: refused while one runs, while loading, and within the guard time. */
  const runAction = (action: ConnectionAction) => {
    if (isInFlight.current || current.current.isLoading) return;
    const now = Date.now();
    if (now - lastAcceptedAt.current < CONNECTION_ACTION_GUARD_MS) return;
    lastAcceptedAt.current = now;
    perform(action);
  };

  useEffect(() => {
    void load();
    return () => {
      isMounted.current = false;
    };
    // One load per mount; coming back into view does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useTVKeyEventHandler(event => {
    const shown = current.current;
    if (!latest.current.navigation.isFocused() || shown.isBusy || shown.isLoading) return;
    const result = handleSavedConnectionsKey(shown.focus, event.eventType, {
      entries: shown.entries,
      columns: latest.current.columns,
      hasError: shown.errorText !== '',
    });
    if (result.focus !== shown.focus) update(next => ({ ...next, focus: result.focus }));
    if (result.scrollToRow !== null) latest.current.scrollToRow(result.scrollToRow);
    if (result.action) runAction(result.action);
  });

  // Back is always this screen's while it is on top, also while an action runs.
  useEffect(() => {
    if (!isFocused) return undefined;
    return remoteKeys.addBackPressListener(() => {
      goBack();
      return true;
    });
    // goBack reads everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isFocused]);

  return {
    state,
    press: runAction,
    focusOn: change => update(shown => ({ ...shown, focus: { ...shown.focus, ...change } })),
    focusCardAt: index => {
      const result = focusCard(current.current.focus, index, { entries: current.current.entries, columns: latest.current.columns });
      update(shown => ({ ...shown, focus: result.focus }));
      if (result.scrollToRow !== null) latest.current.scrollToRow(result.scrollToRow);
    },
  };
}
