/*
 * Pins down how playlist data of uneven quality becomes what the player works with: fit mode,
 * display time, split layout, media type, widget and whole items. The cases follow one split:
 * single values fall back to a default, while a layout with one bad part is refused entirely and
 * an item that cannot play is dropped. Items come in two shapes, nested with a `media` record or
 * flat, and several defaults differ between them. Small builders make a valid input, and each row
 * then changes the one detail it is about.
 */
import {
  getPlaylistItemDurationSec,
  getPlaylistItemWidget,
  getSplitLayoutSignature,
  getVkVideoDurationSec,
  groupItemsBySplitZone,
  normalizeMediaFitMode,
  normalizeMediaType,
  normalizePlaylistItems,
  normalizeSplitZoneId,
  normalizeWidgetPayload,
  parseSplitLayout,
  toNativeMediaResizeMode,
  type PlaylistItemLike,
} from './playlist';

/**
 * The halves meet exactly at x = 0.5 and fill the unit square, so a small change to a width is
 * enough to cause an overlap or an overrun.
 */
const halfLeft = { id: 'zone-1', x: 0, y: 0, w: 0.5, h: 1 };
const halfRight = { id: 'zone-2', x: 0.5, y: 0, w: 0.5, h: 1 };
/**
 * `extra` is spread last, so a row can replace the version, the preset or the zones.
 */
const layout = (zones: unknown[], extra: Record<string, unknown> = {}) => ({ version: 1, presetId: 'V2', zones, ...extra });
/**
 * The default config has no length, which makes a VK item look to its media record or the
 * fallback.
 */
const vk = (configJson: unknown = {}) => ({ id: 'w1', type: 'VK_VIDEO', configJson });

describe('fit mode', () => {
  // Case and surrounding blanks are forgiven here; whatever is still not a known mode becomes
  // CONTAIN.
  it.each([
    ['lower case with blanks', '  cover ', 'COVER'],
    ['stretch', 'STRETCH', 'STRETCH'],
    ['contain', 'contain', 'CONTAIN'],
    ['another word', 'fill', 'CONTAIN'],
    ['a number', 2, 'CONTAIN'],
    ['none', undefined, 'CONTAIN'],
  ])('normalizeMediaFitMode: %s', (_case, value, expected) => {
    expect(normalizeMediaFitMode(value)).toBe(expected);
  });

  // Unlike the normaliser, this step matches the upper-case word exactly: "cover" ends as
  // "contain". A raw value therefore has to be normalised first.
  it.each([
    ['COVER', 'cover'],
    ['STRETCH', 'stretch'],
    ['CONTAIN', 'contain'],
    ['cover', 'contain'],
    [null, 'contain'],
  ])('toNativeMediaResizeMode(%p) is %p', (fitMode, expected) => {
    expect(toNativeMediaResizeMode(fitMode)).toBe(expected);
  });
});

describe('display time', () => {
  // The order is override, media length, fallback, and a value that is zero, negative or not
  // numeric passes the turn on. A VK video skips the override and asks its widget after the media:
  // with override 30, no media length and a widget length of "20", the result is 20.
  it.each<[string, PlaylistItemLike, number | undefined, number]>([
    ['no override and no media length: the default fallback', { media: {} }, undefined, 10],
    ['no override and no media length: a given fallback', { media: {} }, 7, 7],
    ['an override given as text', { durationOverrideSec: '15', media: { durationSec: 40 } }, undefined, 15],
    ['an override of 0 falls to the media length', { durationOverrideSec: 0, media: { durationSec: 12 } }, undefined, 12],
    ['a negative media length is ignored', { media: { durationSec: -5 } }, undefined, 10],
    ['a non-numeric override is ignored', { durationOverrideSec: 'soon', media: { durationSec: 8 } }, undefined, 8],
    ['VK video ignores the override', { durationOverrideSec: 30, widget: vk(), media: { durationSec: 50 } }, undefined, 50],
    ['VK video without media length reads its widget', { widget: vk({ durationSec: 95 }), media: { durationSec: 0 } }, undefined, 95],
    ['VK video widget on the media record', { durationOverrideSec: 30, media: { widget: vk({ durationSec: '20' }) } }, undefined, 20],
    ['VK video with neither: the fallback', { durationOverrideSec: 30, widget: vk(), media: {} }, 9, 9],
    ['a lower-case vk_video type is an ordinary widget', { durationOverrideSec: 30, widget: { type: 'vk_video' }, media: {} }, undefined, 30],
  ])('%s', (_case, item, fallback, expected) => {
    expect(getPlaylistItemDurationSec(item, fallback)).toBe(expected);
  });

  // The config has to be a record already. A JSON text is not parsed, even when it holds a usable
  // length, and zero counts as no length.
  it.each([
    ['config as a JSON text reads as empty', vk('{"durationSec":95}'), null],
    ['zero length', vk({ durationSec: 0 }), null],
    ['not a VK widget', { type: 'CLOCK', configJson: { durationSec: 95 } }, null],
    ['none', undefined, null],
  ])('VK video length: %s', (_case, widget, expected) => {
    expect(getVkVideoDurationSec(widget)).toBe(expected);
  });

  // `toBe` asks for the very same object, so the widget comes back as it was given and not as a
  // normalised copy. A null item widget counts as absent here.
  it('prefers the item widget over the media widget', () => {
    const own = { id: 'own', type: 'CLOCK' };
    expect(getPlaylistItemWidget({ widget: own, media: { widget: vk() } })).toBe(own);
    expect(getPlaylistItemWidget({ widget: null, media: { widget: own } })).toBe(own);
  });
});

describe('split layout', () => {
  // All these spellings must give one identical result, with numbers as numbers and the preset in
  // upper case, so later code needs to know only one form.
  it.each([
    ['version as text, preset in lower case', layout([halfLeft, halfRight], { version: '1', presetId: 'v2' })],
    ['JSON text with blanks', `  ${JSON.stringify(layout([halfLeft, halfRight]))}  `],
    ['snake_case names', { layout_version: 1, preset_id: 'V2', layout_zones: [halfLeft, halfRight] }],
    ['zones given as JSON texts', layout([JSON.stringify(halfLeft), JSON.stringify(halfRight)])],
    ['coordinates as texts', layout([halfLeft, { ...halfRight, x: '0.5' }])],
    ['left/top/width/height names', layout([halfLeft, { id: 'zone-2', left: 0.5, top: 0, width: 0.5, height: 1 }])],
  ])('accepts: %s', (_case, value) => {
    expect(parseSplitLayout(value)).toEqual({ version: 1, presetId: 'V2', zones: [halfLeft, halfRight] });
  });

  // Full coverage is not a condition: this zone fills 0.09 of the surface and is still accepted.
  it('reads a lone zone "1" as zone-1 and keeps zones that do not cover the surface', () => {
    expect(parseSplitLayout(layout([{ id: '1', x: 0.1, y: 0.1, w: 0.3, h: 0.3 }]))?.zones).toEqual([
      { id: 'zone-1', x: 0.1, y: 0.1, w: 0.3, h: 0.3 },
    ]);
  });

  // One bad zone refuses the whole layout rather than leaving a gap. The edge row sums to 0.5 +
  // 0.500002 = 1.000002, too far past 1. The two duplicate ids differ as text but both read as
  // `zone-1`, so ids are compared after normalising.
  it.each([
    ['version 2', layout([halfLeft], { version: 2 })],
    ['no version', { presetId: 'V2', zones: [halfLeft] }],
    ['an unknown preset', layout([halfLeft], { presetId: 'H4' })],
    ['no zones', { version: 1, presetId: 'V2' }],
    ['an empty zone list', layout([])],
    ['five zones', layout([halfLeft, halfRight, halfRight, halfRight, halfRight])],
    ['duplicate zone-1 and "1"', layout([halfLeft, { ...halfRight, id: '1' }])],
    ['no zone-1', layout([{ ...halfLeft, id: 'zone-2' }, { ...halfRight, id: 'zone-3' }])],
    ['an unknown zone id', layout([halfLeft, { ...halfRight, id: 'zone-5' }])],
    ['an edge beyond the slack', layout([halfLeft, { ...halfRight, w: 0.500002 }])],
    ['zero width', layout([halfLeft, { ...halfRight, w: 0 }])],
    ['negative x', layout([{ ...halfLeft, x: -0.1 }])],
    ['a missing coordinate', layout([{ id: 'zone-1', x: 0, y: 0, w: 1 }])],
    ['one zone that does not read', layout([halfLeft, 'nonsense'])],
    ['overlap of 0.01', layout([{ ...halfLeft, w: 0.51 }, halfRight])],
    ['text that is not JSON', '{version: 1'],
    ['JSON of a list', '[1, 2]'],
    ['blank text', '   '],
    ['a list', [halfLeft]],
    ['null', null],
    ['zero', 0],
  ])('rejects: %s', (_case, value) => {
    expect(parseSplitLayout(value)).toBeNull();
  });

  // Rounding noise is forgiven: 0.5 + 0.5000005 ends 0.0000005 past 1 and passes. The zone keeps
  // its 0.5000005, since the slack only decides acceptance and doesn't correct the value.
  it.each([
    ['an edge beyond 1 within the slack', [halfLeft, { ...halfRight, w: 0.5000005 }]],
    ['zones intruding within the slack', [{ ...halfLeft, w: 0.5000005 }, halfRight]],
  ])('tolerates %s and keeps the numbers as read', (_case, zones) => {
    expect(parseSplitLayout(layout(zones))?.zones).toEqual(zones);
  });

  // An id outside 1 to 4 becomes the primary zone, so an item always has somewhere to go.
  // `parseSplitLayout` is stricter and refuses a layout with such an id.
  it.each([
    ['ZONE_2', 'zone-2'],
    [' Zone-4 ', 'zone-4'],
    ['3', 'zone-3'],
    [2, 'zone-2'],
    ['5', 'zone-1'],
    ['zone-10', 'zone-1'],
    [null, 'zone-1'],
  ])('normalizeSplitZoneId(%p) is %p', (value, expected) => {
    expect(normalizeSplitZoneId(value)).toBe(expected);
  });

  it('groups items by zone, primary zone for unknown zones, sorted and stable', () => {
    const items = [
      { name: 'b', zoneId: 'ZONE_2', orderIndex: 2 },
      { name: 'c', zoneId: 'zone-3', orderIndex: 1 },
      { name: 'a', zoneId: 'zone-2', orderIndex: 1 },
      { name: 'd', zoneId: 'zone-1', orderIndex: 1 },
    ];
    // The layout has no `zone-3`, so "c" moves to `zone-1`. It shares orderIndex 1 with "d" and
    // stays ahead of it because it came first in the input.
    const groups = groupItemsBySplitZone(items, [halfLeft, halfRight] as never);
    expect(Object.keys(groups)).toEqual(['zone-1', 'zone-2']);
    expect(groups['zone-1']?.map(item => [item.name, item.zoneId])).toEqual([
      ['c', 'zone-1'],
      ['d', 'zone-1'],
    ]);
    // Sorted by orderIndex within the zone: "a" has 1 and "b" has 2, though "b" came first.
    expect(groups['zone-2']?.map(item => item.name)).toEqual(['a', 'b']);
    // The changed zone is written to a copy; the caller's item keeps its own.
    expect(items[1].zoneId).toBe('zone-3');
  });

  // An empty list and not `undefined`, so a reader can loop over each zone of the layout without a
  // check.
  it('keeps every zone of the layout, empty when no item belongs to it', () => {
    expect(groupItemsBySplitZone([{ zoneId: 'zone-1', orderIndex: 0 }], [halfLeft, halfRight] as never)['zone-2']).toEqual([]);
  });

  // The signature is the preset, then id:x:y:w:h for each zone, joined by "|". Quarter steps are
  // exact in binary, so the expected text has no rounding tail. The thirds row also shows "h3" and
  // the numeric ids 1 to 3 being normalised on the way.
  it.each([
    ['no layout', null, 'single'],
    ['two halves', parseSplitLayout(layout([halfLeft, halfRight])), 'V2:zone-1:0:0:0.5:1|zone-2:0.5:0:0.5:1'],
    [
      'thirds',
      parseSplitLayout({ version: 1, presetId: 'h3', zones: [0, 1, 2].map(i => ({ id: i + 1, x: 0, y: i * 0.25, w: 1, h: 0.25 })) }),
      'H3:zone-1:0:0:1:0.25|zone-2:0:0.25:1:0.25|zone-3:0:0.5:1:0.25',
    ],
  ])('signature of %s', (_case, value, expected) => {
    expect(getSplitLayoutSignature(value)).toBe(expected);
  });
});

describe('media type and widget payload', () => {
  // When a type names two kinds, HTML wins over WIDGET, as "html-widget" shows. A type that fits
  // nothing, such as audio, is treated as an IMAGE.
  it.each([
    ['video', 'VIDEO'],
    [' widget ', 'WIDGET'],
    ['application/pdf', 'PDF'],
    ['text/html', 'HTML'],
    ['image/png', 'IMAGE'],
    ['video/webm', 'VIDEO'],
    ['html-widget', 'HTML'],
    ['custom-widget', 'WIDGET'],
    ['', 'IMAGE'],
    [null, 'IMAGE'],
    ['audio/mpeg', 'IMAGE'],
  ])('normalizeMediaType(%p) is %p', (value, expected) => {
    expect(normalizeMediaType(value)).toBe(expected);
  });

  // A blank id or unknown type costs the whole widget, while lesser gaps are filled: the name
  // falls back to the type and a null config to an empty record. The interval is not converted
  // from text, so "60" gives null, unlike the durations of playlist items.
  it.each([
    ['a full widget', { id: ' w1 ', name: ' Часы ', type: 'clock', configJson: { tz: 'x' }, refreshIntervalSec: 60, extra: 1 },
      { id: 'w1', name: 'Часы', type: 'CLOCK', configJson: { tz: 'x' }, refreshIntervalSec: 60 }],
    ['no name, null config, interval as text', { id: 'w2', type: 'RSS', configJson: null, refreshIntervalSec: '60' },
      { id: 'w2', name: 'RSS', type: 'RSS', configJson: {}, refreshIntervalSec: null }],
    ['a blank id', { id: '  ', type: 'RSS' }, undefined],
    ['an unknown type', { id: 'w3', type: 'RADIO' }, undefined],
    ['not a record', 'CLOCK', undefined],
  ])('normalizeWidgetPayload: %s', (_case, value, expected) => {
    expect(normalizeWidgetPayload(value)).toEqual(expected);
  });
});

describe('normalizePlaylistItems', () => {
  // `media` fields and `extra` are spread last, so a row can blank out the id or the address as
  // well as add members.
  const nested = (extra: Record<string, unknown> = {}, media: Record<string, unknown> = {}) => ({
    id: 'i1',
    media: { id: 'm1', type: 'IMAGE', processedUrl: 'http://x/p.jpg', ...media },
    ...extra,
  });
  const flat = (extra: Record<string, unknown> = {}) => ({ id: 'f1', type: 'IMAGE', url: 'http://x/f.jpg', ...extra });
  // Puts the entry at a chosen position and returns what became of it. The padding has to be
  // WIDGET entries: they survive without an address, so output positions match input positions.
  // Padding that was dropped would shift the entry.
  const only = (entry: unknown, position = 0) => {
    const list: unknown[] = Array(position).fill({ type: 'WIDGET', id: 'pad' });
    return normalizePlaylistItems([...list, entry])[position];
  };

  // These calls run while the table is built, before any row is tested. Note where the shapes
  // part: a missing orderIndex is the position when nested but 0 when flat, and an override of 0
  // is kept when nested but becomes null when flat. For a flat item its own `url` wins over
  // `processedUrl`; for a nested one the media address wins over the item's `url`.
  it.each([
    ['nested: missing orderIndex is the position', only(nested(), 3).orderIndex, 3],
    ['flat: missing orderIndex is 0', only(flat(), 3).orderIndex, 0],
    ['nested: order_index alias', only(nested({ order_index: 5 })).orderIndex, 5],
    ['nested: override 0 stays 0', only(nested({ durationOverrideSec: 0 })).durationOverrideSec, 0],
    ['flat: override 0 becomes null', only(flat({ durationOverrideSec: 0 })).durationOverrideSec, null],
    ['nested: null override takes the item durationSec', only(nested({ durationOverrideSec: null, durationSec: 12 })).durationOverrideSec, 12],
    ['nested: override as numeric text', only(nested({ durationOverrideSec: ' 15 ' })).durationOverrideSec, 15],
    ['nested: media duration from media.duration', only(nested({}, { duration: '30' })).media.durationSec, 30],
    ['flat: url before processedUrl', only(flat({ processedUrl: 'http://x/other.jpg' })).media.processedUrl, 'http://x/f.jpg'],
    ['nested: media address before the item url', only(nested({ url: 'http://x/item.jpg' })).media.processedUrl, 'http://x/p.jpg'],
    ['nested: empty processedUrl falls to original_url', only(nested({}, { processedUrl: '', original_url: 'http://x/o.jpg' })).media.processedUrl, 'http://x/o.jpg'],
    ['nested: previewUrl of the item first', only(nested({ preview_url: 'http://x/e.jpg' }, { previewUrl: 'http://x/m.jpg' })).media.previewUrl, 'http://x/e.jpg'],
    ['flat: no previewUrl is null', only(flat()).media.previewUrl, null],
    ['zone in snake_case upper', only(nested({ zone_id: 'ZONE_3' })).zoneId, 'zone-3'],
    ['zone as a digit', only(flat({ zone: 2 })).zoneId, 'zone-2'],
    ['fit mode alias', only(nested({ fit_mode: 'cover' })).fitMode, 'COVER'],
    ['schedule alias', only(flat({ schedule_json: '{"days":[]}' })).scheduleJson, '{"days":[]}'],
    ['no schedule is null', only(flat()).scheduleJson, null],
    ['item id from item_id', only(nested({ id: undefined, item_id: 77 })).itemId, '77'],
    ['no item id: media id and position', only(nested({ id: '' }), 2).id, 'm1-2'],
    ['flat media id from media_id', only(flat({ media_id: 'm9' })).media.id, 'm9'],
    ['flat: no ids at all', only({ url: 'http://x/a.jpg' }, 1).media.id, 'media-1'],
    ['MIME type application/pdf', only(nested({}, { type: 'application/pdf' })).media.type, 'PDF'],
    ['empty type is IMAGE', only(flat({ type: '' })).media.type, 'IMAGE'],
    ['media without id reads the flat shape', only({ id: 'e1', url: 'http://x/u.jpg', media: { type: 'VIDEO' } }).media.type, 'VIDEO'],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('keeps the other members of a nested item and its media, and nothing extra on a flat one', () => {
    const [fromNested, fromFlat] = normalizePlaylistItems([nested({ note: 'n' }, { originalName: 'a.jpg' }), flat({ note: 'n' })]);
    expect(fromNested).toMatchObject({ note: 'n', media: { originalName: 'a.jpg' } });
    // Comparing the key names also catches a stray key that holds `undefined`, which `toEqual` on
    // the item would let through. Both lists are sorted, so key order doesn't matter.
    expect(Object.keys(fromFlat).sort()).toEqual(
      ['durationOverrideSec', 'fitMode', 'id', 'itemId', 'media', 'orderIndex', 'scheduleJson', 'zoneId'].sort(),
    );
  });

  it('gives a widget without an address its widget:// address and keeps it', () => {
    const [item] = normalizePlaylistItems([
      { id: 'i1', media: { id: 'm1', type: 'WIDGET', widget: { id: 'w7', type: 'CLOCK' } } },
    ]);
    // The address takes the widget's id, w7, and not that of the item or the media. With no widget
    // at all, as in the last check, it falls back to the item's own id, i2.
    expect(item.media.processedUrl).toBe('widget://w7');
    expect(item.widget).toEqual(item.media.widget);
    expect(item.widget?.type).toBe('CLOCK');
    expect(normalizePlaylistItems([{ id: 'i2', type: 'WIDGET' }])[0].media.processedUrl).toBe('widget://i2');
  });

  // The item's widget is chosen because it is present, and only then checked. Its blank id makes
  // it unusable, and the good w1 on the media is not tried. The item itself stays, without a
  // widget on either level.
  it('does not consult the media widget when the item widget is present but unusable', () => {
    const [item] = normalizePlaylistItems([
      { widget: { id: '', type: 'CLOCK' }, media: { id: 'm1', type: 'WIDGET', widget: { id: 'w1', type: 'CLOCK' } } },
    ]);
    expect(item).not.toHaveProperty('widget');
    expect(item.media).not.toHaveProperty('widget');
  });

  // Input that is no list gives an empty list instead of an error. An IMAGE needs an address to
  // stay, whereas a WIDGET gets one made for it.
  it.each([
    ['not a list', { items: [] }],
    ['null elements and items without an address', [null, 3, { id: 'x', type: 'IMAGE' }, nested({}, { processedUrl: '' })]],
  ])('drops what cannot play: %s', (_case, value) => {
    expect(normalizePlaylistItems(value)).toEqual([]);
  });

  // Sorting by orderIndex is not done here: 2 stays ahead of 1. `groupItemsBySplitZone` is where
  // items get ordered.
  it('keeps the input order', () => {
    const items = normalizePlaylistItems([flat({ id: 'b', orderIndex: 2 }), flat({ id: 'a', orderIndex: 1 })]);
    expect(items.map(item => item.id)).toEqual(['b', 'a']);
  });
});
