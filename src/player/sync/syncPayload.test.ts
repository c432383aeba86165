/*
 * Checks how sync answers of different shapes and ages become one complete playback configuration.
 * Small builders make valid media and items, and each table row overrides just the members it is
 * about, so a row shows its rule against an otherwise usable answer. Most answers go straight into
 * parseSyncPayload; one group passes them through normalizeSyncResponse first and then through a
 * JSON round trip, as a stored answer would be. The tables fix the order in which competing keys
 * are read, the value used when nothing is usable, and the cases that must log a warning. A
 * property test at the end feeds generated input and checks that the main fields stay in their
 * ranges.
 */
import fc from 'fast-check';
import { normalizeSyncResponse } from '../../api/deviceAnswers';
import { setLogSink } from '../../log/logger';
import {
  extractPlaylistItems,
  normalizeConfigVersion,
  normalizeTimestampMs,
  normalizeTransitionEffect,
  parseSyncPayload,
  type PlaybackConfig,
} from './syncPayload';

/**
 * Deliberately loose, so that fixtures can hold wrong types, snake_case keys and missing members
 * that a precise answer type would refuse.
 */
type Answer = Record<string, unknown>;

/**
 * The defaults describe an image with an address, which is enough for its item to survive
 * filtering. Extra is spread last, so a row can blank any default, for example processedUrl.
 */
const media = (id: string, extra: Answer = {}): Answer => ({ id, type: 'IMAGE', processedUrl: `https://cdn.test/${id}.jpg`, durationSec: null, previewUrl: null, ...extra });
/**
 * The media id is derived from the item id, so item 'a' carries media 'm-a'; some expectations
 * below rely on that. Overriding id leaves itemId as it was, and orderIndex is 0 unless a row sets
 * it, so plain items tie and keep their answer order.
 */
const item = (id: string, extra: Answer = {}): Answer => ({ id, itemId: id, orderIndex: 0, durationOverrideSec: null, media: media(`m-${id}`), ...extra });
/**
 * Reduces a configuration to its item ids in playing order, so one comparison covers both which
 * items were kept and how they were sorted.
 */
const ids = (config: PlaybackConfig) => config.items.map(entry => entry.id);

/**
 * Two zones side by side, each half the width (0 to 0.5 and 0.5 to 1) and full height. Rows pass
 * it as an object or as JSON text, and both forms must be read to this same value.
 */
const grid = {
  version: 1,
  presetId: 'V2',
  zones: [
    { id: 'zone-1', x: 0, y: 0, w: 0.5, h: 1 },
    { id: 'zone-2', x: 0.5, y: 0, w: 0.5, h: 1 },
  ],
};

/**
 * Collects warning texts in place of normal log output. The caller must call restore when done,
 * because the sink is shared by everything that logs through the logger, not owned by one test.
 */
function captureWarnings() {
  const warnings: string[] = [];
  const restore = setLogSink((level, message) => {
    // Messages of other levels are dropped here, so a test can compare the whole list without
    // being disturbed by ordinary log lines.
    if (level === 'warn') warnings.push(message);
  });
  return { warnings, restore };
}

describe('parseSyncPayload: a whole answer', () => {
  it('reads a normalised answer, as the device call gives it and the store keeps it', () => {
    // The items are listed with orderIndex 1 before 0 so that sorting becomes visible, and the
    // top-level timezone is null so that the one in the device record has to be used.
    const answer = {
      device: { id: 'd-1', name: 'Холл', orientation: 'VERTICAL', timezone: 'Europe/Moscow', rotationDegrees: 180 },
      playlist: { id: 'p-1', name: 'Утро', transitionEffect: 'crossfade', items: [item('b', { orderIndex: 1 }), item('a')], splitLayoutJson: null },
      playlistId: 'p-1',
      items: [item('b', { orderIndex: 1 }), item('a')],
      splitLayoutJson: JSON.stringify(grid),
      timezone: null,
      blocked: false,
      blockReason: null,
      blockCode: null,
      syncEnabled: true,
      syncStartedAt: '2026-03-01T09:00:00Z',
      configVersion: 'v42',
      generatedAt: 1772355600,
      rotationDegrees: 180,
      forceReloadToken: 'r-1',
    };
    // Compares the whole configuration, so a new field with a defined value has to be added here
    // as well. Both timestamps mean the same moment: generatedAt is in seconds, and 1772355600
    // times 1000 equals 09:00 UTC on 1 March 2026. The items name no fit mode or zone and
    // therefore get CONTAIN and zone-1; a valid layout without a sync mode gives PLAYLIST.
    expect(parseSyncPayload(answer)).toEqual({
      deviceName: 'Холл',
      deviceOrientation: 'VERTICAL',
      rotationDegrees: 180,
      transitionEffect: 'FADE',
      items: [
        { ...item('a'), fitMode: 'CONTAIN', zoneId: 'zone-1' },
        { ...item('b', { orderIndex: 1 }), fitMode: 'CONTAIN', zoneId: 'zone-1' },
      ],
      splitLayout: grid,
      blocked: false,
      playlistId: 'p-1',
      configVersion: 'v42',
      blockReason: null,
      blockCode: null,
      timezone: 'Europe/Moscow',
      syncMode: 'PLAYLIST',
      syncEnabled: true,
      syncStartedAtMs: Date.UTC(2026, 2, 1, 9),
      generatedAtMs: 1772355600000,
      splitFallbackReason: null,
    });
  });

  // An absent or null answer must give the same result as an empty record, so callers receive a
  // full configuration even when there is nothing to read.
  it.each([
    ['an empty record', {}],
    ['absent', undefined],
    ['null', null],
  ])('gives the defaults for %s', (_case, answer) => {
    expect(parseSyncPayload(answer as Answer)).toEqual({
      deviceName: 'Неизвестное устройство',
      deviceOrientation: 'HORIZONTAL',
      rotationDegrees: 0,
      transitionEffect: 'NONE',
      items: [],
      splitLayout: null,
      blocked: false,
      playlistId: null,
      configVersion: null,
      blockReason: null,
      blockCode: null,
      timezone: null,
      syncMode: null,
      syncEnabled: false,
      syncStartedAtMs: null,
      generatedAtMs: null,
      splitFallbackReason: null,
    });
  });

  // Each row lists only the fields it is about. In the first, the 10-digit time text is taken as
  // seconds and the 13-digit one as milliseconds, and the valid grid is given up because the mode
  // is GROUP. In the second, the playlist's null transitionEffect counts as missing, so the
  // top-level ' push_left ' decides and gives SLIDE, while the playlist's own id still beats
  // 'p-top'.
  it.each([
    ['snake_case members of another answer shape', {
      playlist_id: 7,
      config_version: ' v9 ',
      block_reason: 'Нет оплаты',
      blocked: 1,
      block_code: 'BILLING_BLOCKED',
      sync_enabled: 1,
      sync_started_at: '1772355600',
      generated_at: '1772355600123',
      sync_mode: ' group ',
      split_layout_json: grid,
      playlist_items: [item('x', { fit_mode: 'cover', zone_id: 'ZONE_2' })],
    }, {
      playlistId: 7,
      configVersion: 'v9',
      blockReason: 'Нет оплаты',
      blocked: true,
      blockCode: 'BILLING_BLOCKED',
      syncEnabled: true,
      syncStartedAtMs: 1772355600000,
      generatedAtMs: 1772355600123,
      syncMode: 'GROUP',
      splitLayout: null,
      splitFallbackReason: 'GROUP_MODE',
      items: [expect.objectContaining({ id: 'x', fitMode: 'COVER', zoneId: 'zone-2' })],
    }],
    ['the playlist record before the top level', {
      playlist: { id: 'p-2', transitionEffect: null, syncMode: 'group', split_layout_json: JSON.stringify(grid) },
      transitionType: ' push_left ',
      playlistId: 'p-top',
    }, { playlistId: 'p-2', transitionEffect: 'SLIDE', syncMode: 'GROUP', splitFallbackReason: 'GROUP_MODE', splitLayout: null }],
    ['an answer without a playlist: later transition synonyms decide', { smoothTransition: true }, { transitionEffect: 'FADE' }],
    ['the device time zone when the answer has none', { device: { timezone: 'Asia/Omsk' } }, { timezone: 'Asia/Omsk' }],
    ['options: fallback name and orientation', { device: { name: '', orientation: 'sideways' } }, { deviceName: 'Экран 3', deviceOrientation: 'VERTICAL' }],
  ])('reads %s', (_case, answer, expected) => {
    // The fallbacks go to every row, but only the last row's expectation depends on them: an empty
    // name and an unknown orientation are both replaced.
    expect(parseSyncPayload(answer, { fallbackDeviceName: 'Экран 3', fallbackDeviceOrientation: 'VERTICAL' })).toMatchObject(expected);
  });
});

describe('parseSyncPayload after the device call', () => {
  // Mixes key styles and value forms on purpose: a numeric text for a position, a number for a
  // zone, 0 for a flag, and a list standing outside the playlist record.
  const raw = {
    device: { id: 'd-7', name: 'Касса', orientation: 'portrait' },
    playlist: { id: 'p-7', transitionEffect: 'push', split_layout_json: JSON.stringify(grid) },
    playlist_items: [item('b', { orderIndex: '1', zone_id: 2 }), item('a', { orderIndex: 0 })],
    config_version: ' v7 ',
    sync_started_at: '1772355600',
    blocked: 0,
  };
  // Shared by both envelope forms, which must lead to the same configuration. It leaves the items
  // out because they are compared separately.
  const expected = {
    deviceName: 'Касса',
    deviceOrientation: 'VERTICAL',
    transitionEffect: 'SLIDE',
    playlistId: 'p-7',
    configVersion: 'v7',
    syncStartedAtMs: 1772355600000,
    blocked: false,
    splitLayout: grid,
    syncMode: 'PLAYLIST',
  };

  // The second row wraps the same record in a data member, so any difference between the two
  // results would come from the unwrapping.
  it.each([
    ['a bare answer', raw],
    ['an answer in a data envelope', { data: raw }],
  ])('reads %s as normalised, and the same again from its stored copy', (_case, body) => {
    // The steps run in the order a real answer takes: the device call's normalising first, then
    // parsing. Parsing the JSON copy must give an equal configuration, otherwise a player started
    // from its store would behave differently from one that has just synced.
    const normalised = normalizeSyncResponse(body);
    const config = parseSyncPayload(normalised);
    expect(config).toMatchObject(expected);
    // Pairs each id with its zone, so order and zone are checked together: 'b' was listed first,
    // but its position '1' puts it after 'a' with 0, and its zone 2 becomes zone-2.
    expect(config.items.map(entry => [entry.id, entry.zoneId])).toEqual([['a', 'zone-1'], ['b', 'zone-2']]);
    // What the store keeps after an apply is the answer's JSON text, read back.
    expect(parseSyncPayload(JSON.parse(JSON.stringify(normalised)))).toEqual(config);
  });
});

describe('parseSyncPayload: items', () => {
  // An empty list does not settle the choice; a later candidate that has items is used instead.
  // Values that are no lists, such as 'none' or { a: 1 }, are passed over.
  it.each([
    ['an empty playlist.items gives way to playlist.playlist_items', { playlist: { items: [], playlist_items: [item('a'), item('b')] } }, ['a', 'b']],
    ['playlist lists before top-level lists', { playlist: { playlistItems: [item('p')] }, items: [item('t')] }, ['p']],
    ['top-level playlistItems before items', { playlistItems: [item('a')], items: [item('b')] }, ['a']],
    ['top-level items when nothing else is a list', { playlist: { items: 'none' }, items: [item('t')] }, ['t']],
    ['every candidate empty or missing', { playlist: { items: [] }, items: [] }, []],
    ['no list at all', { items: { a: 1 } }, []],
  ])('%s', (_case, answer, expected) => {
    expect(ids(parseSyncPayload(answer))).toEqual(expected);
  });

  // Complements the table above: with nothing to play in any candidate, the result is the first
  // list itself, which toBe checks by identity and not by content.
  it('the first list wins even when every list is empty', () => {
    const first: unknown[] = [];
    expect(extractPlaylistItems({ playlist: { items: first }, items: [] })).toBe(first);
  });

  // Covers sorting and dropping. Compared as texts, '10' would come before '9', so positions have
  // to be numbers first. A null position goes last, although Number(null) would be 0. Media of
  // type WIDGET may lack an address if the item or the media has a widget; 'bare' has neither and
  // is dropped.
  it.each([
    ['sorted by orderIndex', [item('c', { orderIndex: 2 }), item('a', { orderIndex: 0 }), item('b', { orderIndex: 1 })], ['a', 'b', 'c']],
    ['equal orderIndex keeps the answer order', [item('x', { orderIndex: 1 }), item('y', { orderIndex: 1 }), item('z', { orderIndex: 0 })], ['z', 'x', 'y']],
    ['numeric texts compare as numbers, not as texts', [item('ten', { orderIndex: '10' }), item('nine', { orderIndex: 9 })], ['nine', 'ten']],
    ['positions that are no numbers go last in their order', [item('q', { orderIndex: 'first' }), item('r', { orderIndex: 5 }), item('s', { orderIndex: null })], ['r', 'q', 's']],
    ['media without an id is dropped', [item('a', { media: { ...media('m'), id: '' } }), item('b', { media: { processedUrl: 'https://x/y.jpg' } }), item('c')], ['c']],
    ['non-widget media without an address is dropped', [item('a', { media: media('m', { processedUrl: '' }) }), item('b')], ['b']],
    ['a widget stays with its own widget, a media widget or an address', [
      item('own', { widget: { id: 'w1' }, media: media('m1', { type: 'WIDGET', processedUrl: '' }) }),
      item('media', { media: media('m2', { type: 'WIDGET', processedUrl: '', widget: { id: 'w2' } }) }),
      item('url', { media: media('m3', { type: 'WIDGET', processedUrl: 'widget://m3' }) }),
      item('bare', { media: media('m4', { type: 'WIDGET', processedUrl: '' }) }),
    ], ['own', 'media', 'url']],
    ['elements that are no records are dropped', [null, 'x', 3, item('a')], ['a']],
  ])('%s', (_case, list, expected) => {
    expect(ids(parseSyncPayload({ items: list }))).toEqual(expected);
  });

  it.each([
    ['an orderIndex that is a numeric text', { orderIndex: '2' }, { orderIndex: 2 }],
    ['an orderIndex that is no number', { orderIndex: { n: 1 } }, { orderIndex: Number.MAX_SAFE_INTEGER }],
    ['an empty item id', { id: '', itemId: '' }, { id: 'm-a-0', itemId: 'm-a-0' }],
    ['an item id without a text form', { id: { toString: 1 }, itemId: 7 }, { id: '7', itemId: '7' }],
    ['a previewUrl that is no text', { media: media('m-a', { previewUrl: { url: 'x' } }) }, { media: expect.objectContaining({ previewUrl: null }) }],
    ['a processedUrl that is no text', { media: media('m-a', { type: 'WIDGET', processedUrl: ['x'], widget: { id: 'w', type: 'clock' } }) },
      { media: expect.objectContaining({ processedUrl: 'widget://w', widget: expect.objectContaining({ type: 'CLOCK' }) }) }],
    ['a media type outside its set', { media: media('m-a', { type: 'application/pdf' }) }, { media: expect.objectContaining({ type: 'PDF' }) }],
    ['a widget that is null', { widget: null }, { media: expect.not.objectContaining({ widget: expect.anything() }) }],
    ['a display time that is a text', { durationOverrideSec: '15' }, { durationOverrideSec: 15 }],
  ])('reads %s of an older answer shape by the rules of the current one', (_case, extra, expected) => {
    const [parsed] = parseSyncPayload({ playlistItems: [item('a', extra)] }).items;
    expect(parsed).toMatchObject(expected);
    // Holds for every row, though it matters most for the null widget: the member must be missing
    // or hold a real value, so code that tests for its presence is not misled.
    expect(parsed).not.toHaveProperty('widget', null);
  });

  // Members the parser has no rule for, such as extra, must pass through unchanged; the padded '
  // stretch ' becomes STRETCH and the zone text '3' becomes zone-3.
  it('copies items with every field kept and fit mode and zone set again', () => {
    const source = item('a', { fitMode: ' stretch ', zoneId: '3', scheduleJson: '{"days":[1]}', extra: { keep: true } });
    const [parsed] = parseSyncPayload({ items: [source] }).items;
    expect(parsed).toEqual({ ...source, fitMode: 'STRETCH', zoneId: 'zone-3' });
    // Together with the next check this proves that the result is a new record and the answer is
    // left as it was, so the same answer can still be stored or parsed again.
    expect(parsed).not.toBe(source);
    expect(source.fitMode).toBe(' stretch ');
  });

  it('keeps an answer\'s own "__proto__" member as a member, never as the prototype of what it reads', () => {
    // This has to be text for JSON.parse, which creates an own member called "__proto__". In an
    // object literal the same key would set the prototype, and the case would not arise.
    const text = `{"items":[{"id":"a","orderIndex":0,"__proto__":{"widget":{"id":"w","type":"CLOCK"}},
      "media":{"id":"m","type":"IMAGE","processedUrl":"https://cdn.test/m.jpg","__proto__":{"durationSec":"x"}}}]}`;
    const [parsed] = parseSyncPayload(JSON.parse(text)).items;
    // Both levels are checked because item and media each carry such a member. Copying by plain
    // assignment would run the prototype setter, lose the own key and let the record inherit the
    // member's contents.
    for (const record of [parsed, parsed.media]) {
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(Object.keys(record)).toContain('__proto__');
    }
    // Reading widget also searches the prototype chain, so undefined shows that the CLOCK widget
    // hidden under "__proto__" did not leak into the item.
    expect(parsed.widget).toBeUndefined();
  });

  // Unknown names fall back to CONTAIN and zone-1 instead of dropping the item. When both
  // spellings are present, the camelCase one is used.
  it.each([
    ['an unknown fit mode and zone', { fitMode: 'fill', zoneId: 'zone-9' }, 'CONTAIN', 'zone-1'],
    ['camelCase before snake_case', { fitMode: 'cover', fit_mode: 'stretch', zoneId: 'zone-2', zone_id: 'zone-4' }, 'COVER', 'zone-2'],
    ['a zone given as a number', { zone_id: 4 }, 'CONTAIN', 'zone-4'],
  ])('%s', (_case, extra, fitMode, zoneId) => {
    expect(parseSyncPayload({ items: [item('a', extra)] }).items[0]).toMatchObject({ fitMode, zoneId });
  });
});

describe('normalizeTransitionEffect', () => {
  // Longer texts such as 'push_left' and 'fade_in_out' are recognised, while 'zoom_in' is not,
  // although 'zoom' is. The flag forms true and 1 mean FADE, but only as a boolean or a number:
  // the texts 'true' and '1' give NONE.
  it.each([
    ['crossfade', 'FADE'],
    [' push_left ', 'SLIDE'],
    ['zoom', 'ZOOM'],
    ['zoom_in', 'NONE'],
    ['Sliding', 'SLIDE'],
    ['fade_in_out', 'FADE'],
    ['none', 'NONE'],
    [true, 'FADE'],
    [false, 'NONE'],
    ['true', 'NONE'],
    ['1', 'NONE'],
    [1, 'FADE'],
    [0, 'NONE'],
    [2, 'NONE'],
    [null, 'NONE'],
    [{ type: 'FADE' }, 'NONE'],
  ])('%p → %s', (value, expected) => {
    expect(normalizeTransitionEffect(value)).toBe(expected);
  });

  // The keys form a single order that alternates between the playlist record and the top level, so
  // neither level wins as a whole. The search stops at the first present value: 'spin' gives NONE
  // and the usable 'fade' behind it is not tried, and false stops it too.
  it.each([
    ['playlist.transitionEffect first', { playlist: { transitionEffect: 'zoom' }, transitionEffect: 'fade' }, 'ZOOM'],
    ['a top-level key before a later playlist key', { playlist: { animationType: 'slide' }, transitionType: 'zoom' }, 'ZOOM'],
    ['the first present value decides, even when unusable', { transitionEffect: 'spin', transition: 'fade' }, 'NONE'],
    ['a false flag is present and decides', { playlist: { smoothTransition: false }, smooth: true }, 'NONE'],
    ['the last synonym', { playlist: { smooth: 'smoothly' } }, 'FADE'],
  ])('key order: %s', (_case, answer, expected) => {
    expect(parseSyncPayload(answer).transitionEffect).toBe(expected);
  });
});

describe('parseSyncPayload: rotation', () => {
  // Only 0 and 180 are accepted. A key that is present at the top level decides even when its
  // value is null, so the device's 180 is not used then. The last column tells whether the value
  // must be reported: absence is normal and stays silent, an unusable value is not.
  it.each([
    ['180 at the top level', { rotationDegrees: 180 }, 180, false],
    ['180 in the device record only', { device: { rotationDegrees: 180 } }, 180, false],
    ['the top level before the device record', { rotationDegrees: 0, device: { rotationDegrees: 180 } }, 0, false],
    ['90 at the top level', { rotationDegrees: 90 }, 0, true],
    ['the key present with null', { rotationDegrees: null, device: { rotationDegrees: 180 } }, 0, true],
    ['the text "180"', { device: { rotationDegrees: '180' } }, 0, true],
    ['absent at both levels', { device: {} }, 0, false],
  ])('%s', (_case, answer, expected, warns) => {
    const { warnings, restore } = captureWarnings();
    const rotation = parseSyncPayload(answer).rotationDegrees;
    // Runs before the expectations, since a failing expectation throws and would otherwise leave
    // the capturing sink in place for later tests.
    restore();
    expect(rotation).toBe(expected);
    // Compares the complete list, so an accepted or absent rotation must log no warning at all and
    // a refused one exactly one.
    expect(warnings).toEqual(warns ? ['Invalid rotationDegrees in device config; using 0'] : []);
  });
});

describe('normalizeTimestampMs', () => {
  // Numbers and numeric texts follow the same rule: 1772355600.25 seconds become 1772355600250 ms,
  // while 1772355600123 is already in milliseconds. A JavaScript date reaches up to 8.64e15 ms, so
  // that value is kept and 9e15 gives null. Offsets are applied, so 12:00+03:00 is 09:00 UTC. The
  // case without a zone builds its expected value with local time and therefore holds in whatever
  // time zone the tests run. Months count from 0 in these calls, so 2 is March.
  it.each([
    ['seconds as a number', 1772355600, 1772355600000],
    ['seconds as a decimal text', ' 1772355600.25 ', 1772355600250],
    ['milliseconds as a number stay', 1772355600123, 1772355600123],
    ['milliseconds as a text', '1772355600123', 1772355600123],
    ['fractions of a millisecond are cut toward zero', 1772355600123.9, 1772355600123],
    ['negative seconds: before 1970, none', -1500000000, null],
    ['negative milliseconds', '-1500000000000', null],
    ['milliseconds beyond the date range', 9e15, null],
    ['a date text beyond the date range', '275760-09-14T00:00:00Z', null],
    ['the last moment of the date range', 8.64e15, 8.64e15],
    ['a number below 10^9', 999999999, null],
    ['zero', 0, null],
    ['not finite', Number.POSITIVE_INFINITY, null],
    ['ISO text in UTC', '2026-03-01T09:00:00Z', Date.UTC(2026, 2, 1, 9)],
    ['ISO text with an offset', '2026-03-01T12:00:00+03:00', Date.UTC(2026, 2, 1, 9)],
    ['ISO text with a compact offset and milliseconds', '2026-03-01T12:00:00.5+0300', Date.UTC(2026, 2, 1, 9, 0, 0, 500)],
    ['ISO text with a negative offset', '2026-03-01T04:30:00-04:30', Date.UTC(2026, 2, 1, 9)],
    ['a date alone is UTC midnight', '2026-03-01', Date.UTC(2026, 2, 1)],
    ['a date and time without a zone is local time', '2026-03-01T09:00:00', new Date(2026, 2, 1, 9).getTime()],
    ['a day that does not exist', '2026-02-30T09:00:00Z', null],
    ['a loose text the runtime would read as a date', 'hello 1', null],
    ['an empty text', '   ', null],
    ['a date object', new Date(Date.UTC(2026, 2, 1, 9)), Date.UTC(2026, 2, 1, 9)],
    ['an invalid date object', new Date('nope'), null],
    ['a truth value', true, null],
    ['a record', { seconds: 1772355600 }, null],
  ])('%s', (_case, value, expected) => {
    expect(normalizeTimestampMs(value)).toBe(expected);
  });

  // Shows the difference between unusable and null: 'garbage' is present, so it decides and gives
  // null, whereas a null generatedAt lets generated_at be read.
  it('reads syncStartedAt before sync_started_at and generatedAt before generated_at', () => {
    const config = parseSyncPayload({ syncStartedAt: 'garbage', sync_started_at: 1772355600, generatedAt: null, generated_at: '2026-03-01T09:00:00Z' });
    expect(config.syncStartedAtMs).toBeNull();
    expect(config.generatedAtMs).toBe(Date.UTC(2026, 2, 1, 9));
  });
});

describe('config version, block state and sync flag', () => {
  // A number is not turned into a text here: 7 gives null, unlike a playlist id, which may stay a
  // number.
  it.each([
    ['a number', 7, null],
    ['a text with blanks around it', '  v7 ', 'v7'],
    ['blanks only', '   ', null],
    ['null', null, null],
  ])('config version from %s', (_case, value, expected) => {
    expect(normalizeConfigVersion(value)).toBe(expected);
  });

  // A code is given only for a blocked screen, and known codes must match exactly, including case.
  // The reason text stands in for a code only when no code was sent, and only in its exact
  // wording; the code 'OTHER' therefore gives null even with that same reason.
  it.each([
    ['switched off in the account, no code', { blocked: true, blockReason: 'Экран выключен в кабинете' }, 'DEVICE_INACTIVE'],
    ['blocked for billing', { blocked: true, blockCode: 'BILLING_BLOCKED' }, 'BILLING_BLOCKED'],
    ['a snake_case code', { blocked: 'yes', block_code: 'DEVICE_INACTIVE' }, 'DEVICE_INACTIVE'],
    ['blocked with any other code', { blocked: true, blockCode: 'OTHER', blockReason: 'Экран выключен в кабинете' }, null],
    ['a code in lower case is no known code', { blocked: true, blockCode: 'billing_blocked' }, null],
    ['blocked with another reason and no code', { blocked: true, blockReason: 'Экран выключен' }, null],
    ['not blocked, whatever the code', { blocked: false, blockCode: 'BILLING_BLOCKED' }, null],
    ['blocked 0 is not blocked', { blocked: 0, blockCode: 'BILLING_BLOCKED' }, null],
  ])('block code: %s', (_case, answer, expected) => {
    expect(parseSyncPayload(answer).blockCode).toBe(expected);
  });

  // false is an answer and stops the search, so the snake_case true behind it is ignored; null
  // counts as not given and lets the next key decide.
  it.each([
    ['absent', {}, false],
    ['false', { syncEnabled: false, sync_enabled: true }, false],
    ['0 in snake_case', { sync_enabled: 0 }, false],
    ['1 in snake_case', { sync_enabled: 1 }, true],
    ['null gives way to snake_case', { syncEnabled: null, sync_enabled: true }, true],
  ])('sync flag %s', (_case, answer, expected) => {
    expect(parseSyncPayload(answer).syncEnabled).toBe(expected);
  });
});

describe('parseSyncPayload: split layout and sync mode', () => {
  // The columns are the answer, the layout, the sync mode and the fallback reason. A reason is set
  // only when a layout was offered but cannot be used, so GROUP without a layout has none. Sources
  // are not retried: 'bad' at the top level hides the valid playlist grid. Likewise the mode
  // 'invalid' hides GROUP, which leaves null, or PLAYLIST when a valid layout is present.
  it.each([
    ['a layout that is not valid', { splitLayoutJson: '{"version":2}' }, null, null, 'INVALID_LAYOUT'],
    ['a layout text that is no JSON', { playlist: { splitLayoutJson: '{oops' } }, null, null, 'INVALID_LAYOUT'],
    ['a valid layout with sync mode group', { splitLayoutJson: grid, syncMode: 'group' }, null, 'GROUP', 'GROUP_MODE'],
    ['a valid layout without a sync mode', { splitLayoutJson: JSON.stringify(grid) }, grid, 'PLAYLIST', null],
    ['a valid layout in playlist mode', { playlist: { split_layout_json: grid }, sync_mode: 'PLAYLIST' }, grid, 'PLAYLIST', null],
    ['no layout source, a sync mode', { syncMode: 'Group ' }, null, 'GROUP', null],
    ['no layout source, no sync mode', {}, null, null, null],
    ['the first present sync mode decides, even when unusable', { syncMode: 'invalid', playlist: { syncMode: 'GROUP' } }, null, null, null],
    ['an unusable sync mode with a valid layout', { syncMode: 'invalid', playlist: { syncMode: 'GROUP' }, splitLayoutJson: grid }, grid, 'PLAYLIST', null],
    ['the top-level source before the playlist source', { splitLayoutJson: 'bad', playlist: { splitLayoutJson: grid } }, null, null, 'INVALID_LAYOUT'],
  ])('%s', (_case, answer, layout, syncMode, reason) => {
    expect(parseSyncPayload(answer)).toMatchObject({ splitLayout: layout, syncMode, splitFallbackReason: reason });
  });
});

describe('parseSyncPayload on any input', () => {
  // Generates values that JSON can express, since a network answer cannot contain anything else;
  // it is the building block of the shapes below.
  const anyValue = fc.jsonValue();
  // The empty requiredKeys lets each member be missing as well as wrong, and the fixed media types
  // make the widget and image branches likely to be reached.
  const itemLike = fc.record(
    {
      id: anyValue,
      orderIndex: fc.oneof(fc.integer(), fc.string(), anyValue),
      fitMode: anyValue,
      zone_id: anyValue,
      widget: anyValue,
      media: fc.oneof(anyValue, fc.record({ id: anyValue, type: fc.constantFrom('WIDGET', 'IMAGE', 1), processedUrl: anyValue, widget: anyValue }, { requiredKeys: [] })),
    },
    { requiredKeys: [] },
  );
  // Mixes plausible items with arbitrary values in one list, so that filtering and sorting have to
  // cope with neighbours that are no records.
  const items = fc.oneof(anyValue, fc.array(fc.oneof(itemLike, anyValue), { maxLength: 6 }));
  // Purely random records would hardly ever contain the key names the parser looks for. Naming
  // them here drives the input past the first lookups, while the values stay mostly arbitrary.
  const shapedAnswer = fc.record(
    {
      device: fc.oneof(anyValue, fc.record({ name: anyValue, orientation: anyValue, rotationDegrees: anyValue, timezone: anyValue }, { requiredKeys: [] })),
      playlist: fc.oneof(anyValue, fc.record({ id: anyValue, items, playlist_items: items, transitionEffect: anyValue, splitLayoutJson: anyValue, syncMode: anyValue }, { requiredKeys: [] })),
      items,
      rotationDegrees: anyValue,
      transition: anyValue,
      splitLayoutJson: fc.oneof(anyValue, fc.json()),
      sync_mode: anyValue,
      blocked: anyValue,
      blockCode: anyValue,
      blockReason: anyValue,
      // An invalid date (fast-check draws one now and then) has no ISO text: asking for it threw inside the generator.
      syncStartedAt: fc.oneof(anyValue, fc.double(), fc.date({ noInvalidDate: true }).map(date => date.toISOString())),
      generated_at: anyValue,
      configVersion: anyValue,
    },
    { requiredKeys: [] },
  );

  it('never throws and always gives a complete configuration', () => {
    // Generated rotations are mostly unusable and each would log a warning, so output is silenced
    // for the whole run.
    const restore = setLogSink(() => {});
    // fc.assert throws when it finds a counterexample; the finally block puts the log sink back in
    // that case too.
    try {
      // Arbitrary values are drawn beside shaped answers, so the input may also be a plain text, a
      // number, a list or null.
      fc.assert(
        fc.property(fc.oneof(anyValue, shapedAnswer), answer => {
          // The cast only satisfies the compiler. The call itself is half of the check, because an
          // exception in it fails the property.
          const config = parseSyncPayload(answer as Answer);
          // Only ranges and types can be checked for unknown input. These are the sets of values
          // the tables above allow, so a new orientation, rotation or transition has to be added
          // here too.
          expect(['HORIZONTAL', 'VERTICAL']).toContain(config.deviceOrientation);
          expect([0, 180]).toContain(config.rotationDegrees);
          expect(['NONE', 'FADE', 'SLIDE', 'ZOOM']).toContain(config.transitionEffect);
          expect(Array.isArray(config.items)).toBe(true);
          expect(typeof config.deviceName).toBe('string');
        }),
        { numRuns: 500 },
      );
    } finally {
      restore();
    }
  });
});
