/*
 * Checks the functions behind playlist display times with small literal items and no mocks. Three
 * builders make an image, a video and a VK widget; the tables feed them to the caption and loop
 * functions, while the input and editor functions get plain text and numbers. Captions are
 * compared as exact Russian strings, so a changed wording fails here just as a changed rounding
 * does. The cases share no mutable state and can run in any order.
 */
import {
  canEditItemDuration,
  durationEditorStart,
  durationToSave,
  formatLoopDuration,
  isDurationEditorDirty,
  itemDurationLabel,
  playlistLoopSeconds,
  validateItemDuration,
  type DurationItem,
} from './itemDuration';

/**
 * `extra` lands on the playlist item and `media` inside its file record. That keeps a manual time
 * (`durationOverrideSec`) apart from the file's own length (`durationSec`).
 */
const image = (extra: Partial<DurationItem> = {}, media: Record<string, unknown> = {}): DurationItem => ({
  media: { id: 'm1', type: 'IMAGE', ...media },
  ...extra,
});
/**
 * The cast lets a case pass undefined, which stands for a length the service never sent.
 */
const video = (durationSec?: unknown): DurationItem => ({ media: { id: 'v1', type: 'VIDEO', durationSec: durationSec as number } });
/**
 * The setting sits in the widget's `configJson`, while a `durationSec` in `media` sits beside the
 * widget. Filling both shows which one wins: 40 from the file beats 95 from the setting.
 */
const vkWidget = (config: Record<string, unknown>, media: Record<string, unknown> = {}): DurationItem => ({
  media: { id: 'w1', type: 'WIDGET', widget: { id: 'vk', type: 'VK_VIDEO', configJson: config }, ...media },
});

describe('validateItemDuration', () => {
  it.each([
    ['a plain number', '10', 10],
    ['leading zeros', '007', 7],
    ['the largest exact integer', String(2 ** 53 - 1), 2 ** 53 - 1],
    ['zero', '0', null],
    ['nothing', '', null],
    ['a leading space', ' 5', null],
    ['a trailing space', '5 ', null],
    ['a minus sign', '-5', null],
    ['a plus sign', '+5', null],
    ['a decimal point', '2.5', null],
    ['an exponent', '1e3', null],
    ['Arabic-Indic digits', '١٢', null],
    ['beyond exact integers', '9007199254740993', null],
  ])('%s: %j gives %p', (_case, text, expected) => {
    // 9007199254740993 passes the digits-only pattern, but Number turns it into 9007199254740992,
    // which is no longer a safe integer, so the result is null rather than a silently different
    // number.
    expect(validateItemDuration(text)).toBe(expected);
  });
});

describe('itemDurationLabel', () => {
  it.each([
    ['a video of 12.4 s', video(12.4), '12 сек · до конца видео'],
    ['a video of 12.5 s rounds up', video(12.5), '13 сек · до конца видео'],
    ['a video of 0.3 s is at least 1', video(0.3), '1 сек · до конца видео'],
    ['a video without length', video(undefined), 'До конца видео'],
    ['a video of length 0', video(0), 'До конца видео'],
    ['a VK video from its widget setting', vkWidget({ durationSec: 95 }), '95 сек · до конца видео'],
    ['a VK video whose file length outranks the setting', vkWidget({ durationSec: 95 }, { durationSec: 40 }), '40 сек · до конца видео'],
    ['a VK video without any length', vkWidget({}), 'До конца видео'],
    ['an automatic image without length', image(), 'Авто · 10 сек'],
    ['an automatic image with its own length', image({}, { durationSec: 7.5 }), 'Авто · 8 сек'],
    ['an image with a manual time', image({ durationOverrideSec: 15 }), '15 сек'],
    ['a manual time of 0 is not used, and not automatic either', image({ durationOverrideSec: 0 }), '10 сек'],
  ])('%s', (_case, item, expected) => {
    // Rounding explains most numbers: 12.4 gives 12, 12.5 gives 13, and 0.3 rounds to 0 and is
    // then lifted to 1. A manual time of 0 loses the "Авто" prefix because only null or undefined
    // count as automatic, yet the seconds still come out as 10.
    expect(itemDurationLabel(item)).toBe(expected);
  });
});

describe('canEditItemDuration', () => {
  it.each([
    ['IMAGE', true],
    ['PDF', true],
    ['pdf', true],
    ['VIDEO', false],
    ['HTML', false],
    ['WIDGET', false],
  ])('%s: %p', (type, expected) => {
    // Lower-case "pdf" passes because the type is trimmed and upper-cased before it is compared.
    expect(canEditItemDuration({ media: { id: 'm', type } })).toBe(expected);
  });
});

describe('playlistLoopSeconds', () => {
  it.each([
    ['an automatic image and a video of 30.6 s', [image(), video(30.6)], 41],
    ['manual times and a VK video', [image({ durationOverrideSec: 20 }), vkWidget({ durationSec: 95 })], 115],
    ['an image and a video without length', [image(), video(undefined)], null],
    ['a video of length 0', [video(0)], null],
    ['an empty list', [], null],
    ['an item without media', [image(), { media: null }], null],
  ])('%s', (_case, items, expected) => {
    // Each item is rounded before it is added: 10 for the image plus 31 for 30.6 gives 41. One
    // unknown length makes the whole loop null instead of a sum that is too short.
    expect(playlistLoopSeconds(items as DurationItem[])).toBe(expected);
  });
});

describe('formatLoopDuration', () => {
  it.each([
    [59, '59 сек'],
    [60, '1 мин'],
    [125, '2 мин 5 сек'],
    [3600, '60 мин'],
  ])('%p reads %j', (seconds, expected) => {
    // 125 splits into 2 × 60 and a rest of 5. Minutes never roll over into hours, hence "60 мин"
    // for 3600.
    expect(formatLoopDuration(seconds)).toBe(expected);
  });
});

describe('the duration editor decisions', () => {
  it('an automatic item offers the rounded time it shows, and saving it unchanged is accepted', () => {
    const start = durationEditorStart(null, 7.5);
    expect(start).toEqual({ mode: 'automatic', text: '8' });
    // The text still equals the starting "8"; the change of mode alone makes the editor dirty. Had
    // the editor offered the raw 7.5, saving it unchanged would fail on the decimal point.
    expect(isDurationEditorDirty(start, 'manual', '8')).toBe(true);
    expect(durationToSave('manual', '8')).toEqual({ value: 8 });
  });

  it.each([
    ['the same mode and text', false, 'manual', '20'],
    ['another text', true, 'manual', '25'],
    ['another mode', true, 'automatic', '20'],
  ] as const)('a manual item, %s: dirty %p', (_case, expected, mode, text) => {
    // The start here is manual with text "20"; the automatic time of 10 plays no part once a
    // manual value exists.
    expect(isDurationEditorDirty(durationEditorStart(20, 10), mode, text)).toBe(expected);
  });

  it('an automatic save sends null whatever was typed; a bad text is refused', () => {
    // The mode is looked at before the text, so "abc" is not validated at all in automatic mode.
    expect(durationToSave('automatic', 'abc')).toEqual({ value: null });
    expect(durationToSave('manual', '7.5')).toEqual({ error: 'Введите целое число секунд от 1.' });
  });
});
