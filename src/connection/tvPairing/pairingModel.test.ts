/*
 * Checks the pairing decisions as plain functions, with no rendering, clock or service. Most cases
 * feed a list of events through the reducer and compare the final state and the steps it asked
 * for; the steps are only compared, never carried out. The remaining cases call the helpers for
 * focus order, retry, layout, commands and link directly. States are built from the initial one,
 * which is already loading, so a case that needs a finished start has to say so.
 */
import {
  initialPairingState,
  isCompactLayout,
  nextPairingAction,
  pairingActionOrder,
  pairingCommand,
  pairingLink,
  PAIRING_TEXTS,
  reactToPairingEvent,
  showRetry,
  type PairingAction,
  type PairingEvent,
  type PairingState,
  type PairingStep,
} from './pairingModel';

/**
 * A non-empty text token is what makes this count as a session.
 */
const SESSION = { token: 'pair-1', code: '12345678' };

/**
 * Folds the events over the state and collects one step per event, in order. Starting from a given
 * state lets a test check a midpoint and then carry on from it.
 */
function run(events: PairingEvent[], from: PairingState = initialPairingState()) {
  const steps: PairingStep[] = [];
  let state = from;
  for (const event of events) {
    const reaction = reactToPairingEvent(state, event);
    state = reaction.state;
    steps.push(reaction.step);
  }
  return { state, steps };
}

/**
 * The state that status answers arrive in: the session is set, loading is over and the status line
 * is empty.
 */
const shown = (canRotate = false) => run([{ type: 'sessionCreated', session: SESSION }], initialPairingState(canRotate)).state;

describe('nextPairingAction', () => {
  // An action missing from the order counts as index 0, so down from an unlisted retry in pin,
  // saved gives index 1, which is saved. The actions form one column, so left acts as up and right
  // as down. Keys that are no direction return the current action before the order is looked at.
  it.each([
    ['down from an action not in the order starts from the first', 'down', 'retry', ['pin', 'saved'], 'saved'],
    ['up at the first end stays', 'up', 'pin', ['pin', 'saved'], 'pin'],
    ['left steps back', 'left', 'saved', ['pin', 'saved'], 'pin'],
    ['right at the last end stays', 'right', 'saved', ['rotate', 'retry', 'pin', 'saved'], 'saved'],
    ['up reaches the rotate button', 'up', 'retry', ['rotate', 'retry', 'pin', 'saved'], 'rotate'],
    ['down steps on', 'down', 'rotate', ['rotate', 'pin', 'saved'], 'pin'],
    ['another key keeps the current action', 'select', 'saved', ['pin', 'saved'], 'saved'],
    ['another key keeps even an unlisted action', 'digit1', 'retry', ['pin', 'saved'], 'retry'],
  ] as const)('%s', (_case, direction, current, order, expected) => {
    expect(nextPairingAction(direction, current, order as readonly PairingAction[])).toBe(expected);
  });
});

describe('the action order and the retry button', () => {
  // A retry needs either a failed save, even with a session on show, or no session and no start
  // under way. Rotate comes first whenever it is allowed.
  it.each([
    ['starting, rotation allowed', { canRotate: true }, false, ['rotate', 'pin', 'saved']],
    ['a failed start', { startLoading: false }, true, ['retry', 'pin', 'saved']],
    ['a failed start, rotation allowed', { startLoading: false, canRotate: true }, true, ['rotate', 'retry', 'pin', 'saved']],
    ['a session shown', { pairingSession: SESSION, startLoading: false }, false, ['pin', 'saved']],
    ['a session shown while a start runs', { pairingSession: SESSION }, false, ['pin', 'saved']],
    ['a failed save with a session', { pairingSession: SESSION, startLoading: false, saveFailed: true }, true, ['retry', 'pin', 'saved']],
  ] as const)('%s', (_case, change, hasRetry, order) => {
    const state = { ...initialPairingState(), ...change };
    expect(showRetry(state)).toBe(hasRetry);
    expect(pairingActionOrder(state)).toEqual(order);
  });

  // Covers both open ends of the range: 0 is not compact, and neither is the limit of 600 itself.
  it.each([
    [0, false],
    [599, true],
    [600, false],
  ])('a surface %i high is compact: %s', (height, isCompact) => {
    expect(isCompactLayout(height)).toBe(isCompact);
  });
});

describe('starting', () => {
  it.each([
    ['a 404', { type: 'startFailed', httpStatus: 404 }, PAIRING_TEXTS.noQrPairing],
    ['a 500', { type: 'startFailed', httpStatus: 500 }, PAIRING_TEXTS.unreachable],
    ['no network or a time-out', { type: 'startFailed' }, PAIRING_TEXTS.unreachable],
    ['an answer without a text token', { type: 'sessionCreated', session: { token: 42, code: '1' } }, PAIRING_TEXTS.unreachable],
    ['an answer that is no record', { type: 'sessionCreated', session: 'ok' }, PAIRING_TEXTS.unreachable],
  ] as const)('%s offers the retry with its text and no session', (_case, event, text) => {
    // The start begins first, so the loading flag is true before the event and its false
    // afterwards is the event's doing. An unreadable session is handled as a failed start without
    // an HTTP status, hence the general text.
    const { state } = run([{ type: 'startBegan' }, event]);
    expect(state).toMatchObject({ pairingSession: null, statusText: text, startLoading: false });
    expect(pairingActionOrder(state)).toEqual(['retry', 'pin', 'saved']);
  });

  it('a session clears the status line; the retry goes once a new start runs and the focus with it', () => {
    // The order of the two events matters: before the failure no retry is drawn, and a focus moved
    // to it would fall back to pin at once.
    const failed = run([{ type: 'startFailed' }, { type: 'focusMoved', action: 'retry' }]).state;
    expect(failed.focusedAction).toBe('retry');
    // Pressing retry only raises the attempt number. It is the start of the attempt that sets
    // loading, which takes the retry away and sends the focus to pin.
    const { state } = run([{ type: 'retryPressed' }, { type: 'startBegan' }], failed);
    expect(state).toMatchObject({ startAttempt: 1, startLoading: true, statusText: PAIRING_TEXTS.connecting, focusedAction: 'pin' });
    expect(run([{ type: 'sessionCreated', session: SESSION }], state).state).toMatchObject({ pairingSession: SESSION, statusText: '' });
  });

  it('the focus leaves the rotate button once rotation is no longer allowed', () => {
    // Needs a state that allows rotation, or the focus could not settle on rotate in the first
    // place.
    const onRotate = run([{ type: 'focusMoved', action: 'rotate' }], shown(true)).state;
    expect(run([{ type: 'rotationAllowanceChanged', canRotate: false }], onRotate).state.focusedAction).toBe('pin');
  });
});

describe('status answers', () => {
  // The interval is written out as a number, so a change to PAIRING_POLL_MS shows up as a failure
  // here.
  const poll = { type: 'poll', afterMs: 2500 };
  const answered = (status: string): PairingEvent => ({ type: 'statusAnswered', answer: { status } });

  // Any status other than "EXPIRED" or "READY" keeps the polling going, and only "CLAIMED" has a
  // text of its own. An answer that is no record is read as an empty status, so it clears the line
  // like any other.
  it.each([
    ['waiting', [answered('PENDING')], '', [poll]],
    ['claimed', [answered('CLAIMED')], PAIRING_TEXTS.claimed, [poll]],
    ['claimed, then another status', [answered('CLAIMED'), answered('WAITING')], '', [poll, poll]],
    ['a failed request, then a good answer', [{ type: 'statusFailed', httpStatus: 503 }, answered('PENDING')], '', [poll, poll]],
    ['no network', [{ type: 'statusFailed' }], PAIRING_TEXTS.statusFailed, [poll]],
    ['an answer that is no record', [{ type: 'statusAnswered', answer: null }], '', [poll]],
  ] as const)('%s', (_case, events, text, steps) => {
    const result = run([...events], shown());
    expect(result.state.statusText).toBe(text);
    // None of these answers may cost the viewer the code on the screen.
    expect(result.state.pairingSession).toEqual(SESSION);
    expect(result.steps).toEqual(steps);
  });

  it.each([
    ['"EXPIRED" at once', answered('EXPIRED'), 0],
    ['a 404, at the poll pace', { type: 'statusFailed', httpStatus: 404 }, 2500],
    ['a 410, at the poll pace', { type: 'statusFailed', httpStatus: 410 }, 2500],
  ] as const)('%s renews the session', (_case, event, afterMs) => {
    // A 404 and a 410 both mean that the session is gone, while a 503 in the table above keeps it.
    const renewing = run([event], shown());
    expect(renewing.steps).toEqual([{ type: 'renew', afterMs }]);
    expect(renewing.state).toMatchObject({ pairingSession: null, startLoading: true, statusText: PAIRING_TEXTS.renewing });
    // Nothing offers a retry meanwhile, and the new start keeps the renewal's text.
    expect(pairingActionOrder(renewing.state)).toEqual(['pin', 'saved']);
    // The due renewal raises the attempt from 0 to 1. The renewing flag is still set when the
    // start begins, so the text does not change to the one for a first connection.
    const started = run([{ type: 'renewDue' }, { type: 'startBegan' }], renewing.state);
    expect(started.state).toMatchObject({ startAttempt: 1, statusText: PAIRING_TEXTS.renewing });
    expect(run([{ type: 'sessionCreated', session: { token: 'pair-2', code: '2' } }], started.state).state.statusText).toBe('');
  });

  it('"READY" keeps the answer and saves it; a refusal shows the store\'s text and focuses the retry', () => {
    const ready = { status: 'READY', deviceToken: 'device-secret', device: { id: 'd-1' } };
    // The whole answer is kept in the state, token and device included, so that a later retry can
    // save it again.
    const result = run([{ type: 'statusAnswered', answer: ready }, { type: 'saveBegan' }], shown());
    expect(result.steps).toEqual([{ type: 'save' }, { type: 'none' }]);
    expect(result.state).toMatchObject({ readyStatus: ready, busy: true });

    // The failure itself leaves busy set; only the settled event clears it. The focus can stay on
    // retry because a failed save makes that button part of the order.
    const failed = run([{ type: 'saveFailed', message: 'Сервер не вернул данные подключения.' }, { type: 'saveSettled' }], result.state).state;
    expect(failed).toMatchObject({ saveFailed: true, busy: false, focusedAction: 'retry', statusText: 'Сервер не вернул данные подключения.' });
    expect(pairingCommand(failed, 'retry')).toBe('save');
    // Without a message from the store the general text is used.
    expect(run([{ type: 'saveFailed' }], result.state).state.statusText).toBe(PAIRING_TEXTS.saveFailed);
    expect(run([{ type: 'saveDone' }], result.state).steps).toEqual([{ type: 'openPlayer' }]);
  });
});

describe('pairingCommand', () => {
  // The initial state is loading, so the first retry row also shows that a failed save is looked
  // at before the loading flag: it gives a save and not nothing. While a start runs, retry does
  // nothing, which keeps a second attempt from starting beside it.
  it.each([
    ['pin', {}, 'pushPin'],
    ['saved', {}, 'pushSaved'],
    ['rotate', {}, 'rotate'],
    ['retry', { saveFailed: true }, 'save'],
    ['retry', { startLoading: false }, 'restart'],
    ['retry', { startLoading: true }, 'none'],
  ] as const)('%s in %j', (action, change, command) => {
    expect(pairingCommand({ ...initialPairingState(), ...change }, action)).toBe(command);
  });
});

// The trailing slash of the address is dropped to avoid a double one before "pair". The space
// becomes %20 and the ampersand %26; left as it is, the ampersand would end the token at "a b" and
// begin another parameter.
it('the pairing link carries the URL-encoded token under the app address', () => {
  expect(pairingLink('https://app.orvane.test/', 'a b&c')).toBe('https://app.orvane.test/pair?token=a%20b%26c');
});
