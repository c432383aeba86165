/*
 * Pins the priority by which selectPlayerView reduces the player's state to one view. A table row
 * spreads a small change over `idle`, so it names only the fields that matter to it. TV and phone
 * have separate tables because they answer the same state differently: the TV replaces error and
 * block messages with a neutral line, while the phone shows them.
 */
import { formatPreparingText, selectPlayerView, type PlayerView, type PlayerViewInput } from './selectPlayerView';

/**
 * This state plays, so a view of another kind can come only from the change in a row.
 */
const idle: PlayerViewInput = {
  isTV: true,
  startupError: null,
  loading: false,
  preparing: false,
  preparingProgress: { loaded: 0, total: 0 },
  isBlocked: false,
  blockReason: null,
  blockCode: null,
  hasItems: true,
};

/**
 * tokenInvalid separates an error that a retry cannot cure from one it may: on the phone this one
 * gives canRetry false and `failed` gives true.
 */
const refused = { message: 'Токен устройства недействителен. Подключите экран заново через QR или PIN.', tokenInvalid: true };
const failed = { message: 'Нет соединения с сервером', tokenInvalid: false };
/**
 * The TV's shared answer to start-up errors, plain blocks and an empty list.
 */
const unavailable = { kind: 'tvPublic', message: 'Показ временно недоступен', isLoading: false } as const;
const preparingTv = { kind: 'tvPublic', message: 'Подготавливаем экран…', isLoading: true } as const;
/**
 * The const assertion on the code keeps its literal type; widened to string it would not fit
 * PlayerViewInput.
 */
const inactive = { isBlocked: true, blockCode: 'DEVICE_INACTIVE' as const, blockReason: 'Экран выключен в кабинете' };

describe('selectPlayerView on a TV', () => {
  // Together the rows fix the TV's order: a start-up error beats loading, and loading beats a
  // block. So `inactive` with loading gives preparingTv, while `failed` with loading gives
  // unavailable. The reason text is consulted only while the code is null, and then ignores case
  // and outer spaces; under BILLING_BLOCKED the same text is a plain block.
  it.each<[string, Partial<PlayerViewInput>, PlayerView]>([
    ['playing', {}, { kind: 'playing', isPreparing: false, preparingText: null }],
    ['switched off by code', inactive, { kind: 'tvInactive' }],
    ['switched off by code, while loading', { ...inactive, loading: true }, preparingTv],
    ['switched off by code, over a start-up error', { ...inactive, startupError: failed }, unavailable],
    ['switched off by the reason alone, in another case', { isBlocked: true, blockReason: ' экран ВЫКЛЮЧЕН в кабинете ' }, { kind: 'tvInactive' }],
    ['the reason under another code is a plain block', { isBlocked: true, blockCode: 'BILLING_BLOCKED', blockReason: 'Экран выключен в кабинете' }, unavailable],
    ['blocked for another reason', { isBlocked: true, blockReason: 'Недостаточно средств' }, unavailable],
    ['a start-up error: no spinner, no message of its own', { startupError: refused }, unavailable],
    ['a start-up error while loading', { startupError: failed, loading: true }, unavailable],
    ['loading', { loading: true, hasItems: false }, preparingTv],
    ['nothing to play', { hasItems: false }, unavailable],
    ['preparing new media over playback shows no counts', { preparing: true, preparingProgress: { loaded: 3, total: 5 } }, { kind: 'playing', isPreparing: true, preparingText: null }],
  ])('%s', (_case, change, expected) => {
    expect(selectPlayerView({ ...idle, ...change })).toEqual(expected);
  });
});

describe('selectPlayerView on a phone', () => {
  // Only isTV differs from the TV's base, so the same change giving another view is down to the
  // platform.
  const phone = { ...idle, isTV: false };
  // Here too a start-up error beats loading. The picture needs the code: the reason alone, which
  // is enough on a TV, is shown as text. A reason of spaces counts as none and falls back to the
  // balance message.
  it.each<[string, Partial<PlayerViewInput>, PlayerView]>([
    ['playing', {}, { kind: 'playing', isPreparing: false, preparingText: null }],
    ['a start-up error that can be retried', { startupError: failed }, { kind: 'phoneError', message: failed.message, canRetry: true }],
    ['a refused token: no retry', { startupError: refused, loading: true }, { kind: 'phoneError', message: refused.message, canRetry: false }],
    ['loading with file counts', { loading: true, preparingProgress: { loaded: 3, total: 5 } }, { kind: 'phoneLoading', preparingText: 'Загружено 3 из 5' }],
    ['loading before any count', { loading: true }, { kind: 'phoneLoading', preparingText: null }],
    ['switched off by code: the picture', inactive, { kind: 'phoneInactive' }],
    ['switched off by the reason alone: the reason as text', { isBlocked: true, blockReason: 'Экран выключен в кабинете' }, { kind: 'phoneBlocked', message: 'Экран выключен в кабинете' }],
    ['blocked without a reason', { isBlocked: true, blockCode: 'BILLING_BLOCKED', blockReason: '  ' }, { kind: 'phoneBlocked', message: 'Показ контента приостановлен. Пополните баланс в личном кабинете.' }],
    ['preparing over playback shows the counts', { preparing: true, preparingProgress: { loaded: 6, total: 5 } }, { kind: 'playing', isPreparing: true, preparingText: 'Загружено 5 из 5' }],
    ['nothing to play', { hasItems: false }, { kind: 'phoneEmpty' }],
  ])('%s', (_case, change, expected) => {
    expect(selectPlayerView({ ...phone, ...change })).toEqual(expected);
  });
});

describe('formatPreparingText', () => {
  // The loaded count is capped at the total, so 6 of 5 reads as 5 of 5. A total of 0 gives null,
  // so no "0 of 0" is shown before the counts are known.
  it.each([
    [{ loaded: 3, total: 5 }, 'Загружено 3 из 5'],
    [{ loaded: 6, total: 5 }, 'Загружено 5 из 5'],
    [{ loaded: 0, total: 0 }, null],
  ])('%j gives %s', (progress, expected) => {
    expect(formatPreparingText(progress)).toBe(expected);
  });
});
