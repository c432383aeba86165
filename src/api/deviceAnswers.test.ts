/*
 * Feeds hand-written answers to the sync, heartbeat and PIN activation normalisers and compares
 * the records they return. The sync block works in two layers: a full payload pins the overall
 * shape, then small tables vary one member at a time to show which source wins, what the fallback
 * is, and whether the value also reaches the device patch. Many cases assert that a member is
 * missing rather than undefined, because the records are meant to survive a trip through JSON. The
 * closing property test drops fixed expectations and runs generated answers through the three
 * normalisers.
 */
import fc from 'fast-check';
import {
  normalizeHeartbeatResult,
  normalizePinActivation,
  normalizeSyncResponse,
  readBlockedFlag,
} from './deviceAnswers';

/**
 * Builds a raw playlist item that survives normalisation. The item id and the media id differ on
 * purpose: image('a') has media id "a" but is expected back as "item-a", so a mix-up of the two
 * would show.
 */
const image = (id: string) => ({ id: `item-${id}`, media: { id, type: 'IMAGE', processedUrl: `http://x/${id}.jpg` } });

describe('normalizeSyncResponse', () => {
  const payload = {
    device: { id: 'dev-1', name: '  Lobby  ', orientation: 'portrait', timezone: 'Europe/Moscow' },
    playlist: { id: 'pl-1', name: 'Main', transitionEffect: 'FADE', items: [image('a')], splitLayoutJson: '{"x":1}' },
    configVersion: 'v7',
    forceReloadToken: 'r1',
  };

  // A null `data` is not taken as an envelope, so the body is read directly. It then remains in
  // the result as an ordinary payload member, which is why the second expectation adds `data:
  // null`.
  it('reads a data envelope like the bare payload, and a null envelope as the body itself', () => {
    const bare = normalizeSyncResponse(payload);
    expect(normalizeSyncResponse({ data: payload })).toEqual(bare);
    expect(normalizeSyncResponse({ ...payload, data: null })).toEqual({ ...bare, data: null });
  });

  it('builds device, patch and playlist from the payload', () => {
    const result = normalizeSyncResponse(payload);
    expect(result.device).toEqual({ id: 'dev-1', name: 'Lobby', orientation: 'VERTICAL', timezone: 'Europe/Moscow' });
    expect(result.deviceMetadataPatch).toEqual({ id: 'dev-1', name: 'Lobby', orientation: 'VERTICAL' });
    // The expected playlist borrows `result.items`, so this proves that both of its lists equal
    // the top-level one. What the list holds is pinned by the id check that follows.
    expect(result.playlist).toEqual({
      id: 'pl-1',
      name: 'Main',
      transitionEffect: 'FADE',
      items: result.items,
      playlistItems: result.items,
      splitLayoutJson: '{"x":1}',
    });
    expect(result.items.map(item => item.id)).toEqual(['item-a']);
    expect(result).toMatchObject({ playlistId: 'pl-1', timezone: 'Europe/Moscow', configVersion: 'v7', forceReloadToken: 'r1' });
    // `toEqual` treats an undefined member like an absent one, so this round trip does not prove
    // absence. Cases that depend on absence use `not.toHaveProperty`.
    expect(JSON.parse(JSON.stringify(result))).toEqual(result);
  });

  // The last two columns differ where the answer gives no usable word: the device still gets
  // HORIZONTAL as a default, while the patch stays without an orientation, so a default cannot
  // pass for something the service sent.
  it.each([
    ['a word outside the four', { device: { orientation: 'sideways' } }, 'HORIZONTAL', undefined],
    ['none', {}, 'HORIZONTAL', undefined],
    ['landscape on the payload', { orientation: ' Landscape ' }, 'HORIZONTAL', 'HORIZONTAL'],
  ])('orientation: %s', (_case, body, orientation, patched) => {
    const result = normalizeSyncResponse(body);
    expect(result.device.orientation).toBe(orientation);
    expect(result.deviceMetadataPatch.orientation).toBe(patched);
  });

  // The value goes through unchecked to the device and the top level, but the patch accepts just 0
  // and 180. So 90 is reported yet not patched, and a payload value of 0 beats the device's 180
  // although 0 is falsy.
  it.each([
    ['90 on the payload', { rotationDegrees: 90 }, 90, undefined],
    ['180 on the device only', { device: { rotationDegrees: 180 } }, 180, 180],
    ['payload wins over the device', { rotationDegrees: 0, device: { rotationDegrees: 180 } }, 0, 0],
    ['a null one still counts as carried', { device: { rotationDegrees: null } }, null, undefined],
  ])('rotation: %s', (_case, body, value, patched) => {
    const result = normalizeSyncResponse(body);
    expect(result.device.rotationDegrees).toBe(value);
    expect(result.rotationDegrees).toBe(value);
    expect(result.deviceMetadataPatch.rotationDegrees).toBe(patched);
  });

  // `toBe(undefined)` would also pass for a key holding undefined, so the three places are checked
  // for the key itself.
  it('leaves every rotation member out when none is carried', () => {
    const result = normalizeSyncResponse({ device: { id: 'd' } });
    expect(result).not.toHaveProperty('rotationDegrees');
    expect(result.device).not.toHaveProperty('rotationDegrees');
    expect(result.deviceMetadataPatch).not.toHaveProperty('rotationDegrees');
  });

  // `device.id` keeps the value as sent, blanks and number type included. The patch is stricter: "
  // unknown " trims to the placeholder word and 42 is not a string, so neither gets in.
  it.each([
    ['"unknown" id', { device: { id: ' unknown ' } }, ' unknown '],
    ['numeric id', { device: { id: 42 } }, 42],
    ['no id', {}, 'unknown'],
    ['snake_case id', { device_id: 'd-9' }, 'd-9'],
  ])('device id: %s', (_case, body, id) => {
    const result = normalizeSyncResponse(body);
    expect(result.device.id).toBe(id);
    // Among the four rows just "d-9" is a usable string id, so the other three expect no patch id.
    expect(result.deviceMetadataPatch.id).toBe(id === 'd-9' ? 'd-9' : undefined);
  });

  it('never puts the time zone into the patch', () => {
    expect(normalizeSyncResponse({ timezone: 'Asia/Omsk', device: { id: 'd' } }).deviceMetadataPatch).toEqual({ id: 'd' });
  });

  // With no playlist to take an id from, `playlistId` depends on the payload: "p9" when it is
  // sent, null when nothing is.
  it('without items and playlist: no playlist, empty items, playlistId from the payload', () => {
    expect(normalizeSyncResponse({ playlist_id: 'p9' })).toMatchObject({ playlist: null, items: [], playlistId: 'p9' });
    expect(normalizeSyncResponse({})).toMatchObject({ playlist: null, playlistId: null });
  });

  // An empty list under `playlist.items` counts as an answer, so the search does not go on to the
  // filled top-level list. That list is still copied over by reference with the rest of the
  // payload, hence `toBe`.
  it('a present empty playlist list wins, and the raw top-level list stays as sent', () => {
    const raw = [image('b')];
    const result = normalizeSyncResponse({ playlist: { id: 'p', items: [] }, playlistItems: raw });
    expect(result.items).toEqual([]);
    expect(result.playlistItems).toBe(raw);
  });

  // Usable items are enough to get a playlist. None of these bodies carries a playlist id, name or
  // transition, so the fallbacks "unknown", "" and "NONE" appear together.
  it.each([
    ['top-level items', { items: [image('a')] }],
    ['snake_case top-level items', { playlist_items: [image('a')] }],
    ['playlist.playlist_items', { playlist: { playlist_items: [image('a')] } }],
  ])('finds items under %s and builds a playlist for them', (_case, body) => {
    const result = normalizeSyncResponse(body);
    expect(result.items).toHaveLength(1);
    expect(result.playlist).toMatchObject({ id: 'unknown', name: '', transitionEffect: 'NONE' });
  });

  it.each([
    ['lower case with a trailing blank', 'group ', 'GROUP'],
    ['snake_case name', undefined, 'PLAYLIST'],
    ['another word', 'SHUFFLE', undefined],
  ])('sync mode: %s', (_case, syncMode, expected) => {
    // An undefined `syncMode` in the table selects the snake_case body, so that row tests the
    // alias and not a missing mode.
    const body = syncMode === undefined ? { sync_mode: 'playlist' } : { syncMode };
    const result = normalizeSyncResponse(body);
    expect(result.syncMode).toBe(expected);
    // The payload's own "SHUFFLE" would otherwise come through with the copied members, so the key
    // itself has to be gone.
    if (expected === undefined) expect(result).not.toHaveProperty('syncMode');
  });

  // `sync_enabled: false` is the telling value here: it must come back as false and not be dropped
  // as empty.
  it('reads the snake_case members and drops what must stay absent', () => {
    const result = normalizeSyncResponse({
      block_reason: 'r',
      block_code: 'DEVICE_INACTIVE',
      sync_group_id: 'g',
      sync_timeline: [{ at: 1 }],
      sync_enabled: false,
      sync_started_at: 5,
      config_version: 'c',
      generated_at: 't',
      force_reload_token: 'f',
      force_reload_requested_at: 'q',
      split_layout_json: '{}',
    });
    expect(result).toMatchObject({
      blockReason: 'r',
      blockCode: 'DEVICE_INACTIVE',
      syncGroupId: 'g',
      syncTimeline: [{ at: 1 }],
      syncEnabled: false,
      syncStartedAt: 5,
      configVersion: 'c',
      generatedAt: 't',
      forceReloadToken: 'f',
      forceReloadRequestedAt: 'q',
      splitLayoutJson: '{}',
    });
    // Two kinds of absence are separated: the five listed members lose their key, while the
    // reasons, the reload token and the start time stay as explicit nulls.
    const sparse = normalizeSyncResponse({ syncTimeline: 'not a list' });
    for (const member of ['syncTimeline', 'syncEnabled', 'configVersion', 'generatedAt', 'syncMode']) {
      expect(sparse).not.toHaveProperty(member);
    }
    expect(sparse).toMatchObject({ blockReason: null, blockCode: null, forceReloadToken: null, syncStartedAt: null });
  });

  // Each value is read directly and again through a whole sync answer, so the flag's wiring is
  // covered too. The text rows matter most, since "false" and "0" are truthy strings in
  // JavaScript.
  it.each([
    [true, true],
    ['yes', true],
    [1, true],
    ['true', true],
    [false, false],
    ['false', false],
    [' FALSE ', false],
    ['0', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('blocked %p reads as %p', (value, expected) => {
    expect(readBlockedFlag(value)).toBe(expected);
    expect(normalizeSyncResponse({ blocked: value }).blocked).toBe(expected);
  });
});

describe('normalizeHeartbeatResult', () => {
  // A missing or null `ok` means success, whereas a present 0 means refusal. An answer that is no
  // record falls back to the same defaults as an empty one.
  it.each([
    ['an empty record', {}, { ok: true, forceReloadRequired: false }],
    ['an enveloped refusal asking for a reload', { data: { ok: false, force_reload_required: true } }, { ok: false, forceReloadRequired: true }],
    ['ok null', { ok: null, forceReloadRequired: 1 }, { ok: true, forceReloadRequired: true }],
    ['ok 0', { ok: 0 }, { ok: false, forceReloadRequired: false }],
    ['not a record', 'fine', { ok: true, forceReloadRequired: false }],
  ])('%s', (_case, body, expected) => {
    expect(normalizeHeartbeatResult(body)).toEqual(expected);
  });
});

describe('normalizePinActivation', () => {
  // Each step goes one `data` deeper, so the third lands on `inner`. Its own `data` would be a
  // fourth step and stays as a plain member of the result.
  it('unwraps three envelopes and keeps the fourth', () => {
    const inner = { data: { deep: true }, deviceToken: 't', device: { id: 'd' } };
    const result = normalizePinActivation({ data: { data: { data: inner } } });
    expect(result).toMatchObject({ deviceToken: 't', data: { deep: true } });
  });

  it('accepts device_token alone and builds the device from top-level aliases', () => {
    const result = normalizePinActivation({ device_token: 'tok', device_id: 'd1', device_name: ' TV ', orientation: 'PORTRAIT' });
    expect(result?.deviceToken).toBe('tok');
    // The name keeps its blanks here, unlike in the sync answer, where "  Lobby  " becomes
    // "Lobby".
    expect(result?.device).toEqual({ id: 'd1', name: ' TV ', orientation: 'VERTICAL', timezone: null });
    expect(result?.playlist).toBeNull();
  });

  // The unlisted `isActive` must survive, and the playlist's own list must beat the top-level
  // `items`. The entry without media is dropped, which leaves "item-a".
  it('keeps the device record as sent and normalises the playlist items', () => {
    const result = normalizePinActivation({
      deviceToken: 'tok',
      device: { id: 'd', name: 'Hall', orientation: 'landscape', timezone: 'Europe/Riga', isActive: true },
      playlist: { id: 'p', name: 'Main', playlist_items: [image('a'), { id: 'bad' }] },
      items: [image('ignored')],
    });
    expect(result?.device).toEqual({ id: 'd', name: 'Hall', orientation: 'HORIZONTAL', timezone: 'Europe/Riga', isActive: true });
    expect(result?.playlist?.items.map(item => item.id)).toEqual(['item-a']);
    expect(result?.playlist?.playlistItems).toBe(result?.playlist?.items);
    expect(result?.playlist?.name).toBe('Main');
  });

  // The token decides alone: a complete device record does not make up for a missing or empty one.
  it.each([
    ['a complete device without a token', { device: { id: 'd', name: 'n' } }],
    ['an empty token', { deviceToken: '' }],
    ['not a record', [1, 2]],
  ])('gives nothing for %s', (_case, body) => {
    expect(normalizePinActivation(body)).toBeNull();
  });
});

describe('never throws on arbitrary JSON', () => {
  // Shapes near the real answers find more than plain random values do.
  const answerLike = fc.oneof(
    fc.jsonValue(),
    fc.record({
      data: fc.option(fc.jsonValue()),
      device: fc.oneof(fc.jsonValue(), fc.record({ id: fc.jsonValue(), name: fc.jsonValue(), orientation: fc.jsonValue(), rotationDegrees: fc.jsonValue() })),
      playlist: fc.oneof(fc.jsonValue(), fc.record({ items: fc.array(fc.jsonValue()), splitLayoutJson: fc.jsonValue() })),
      items: fc.array(fc.oneof(fc.jsonValue(), fc.record({ media: fc.jsonValue(), widget: fc.jsonValue(), url: fc.jsonValue() }))),
      deviceToken: fc.jsonValue(),
      blocked: fc.jsonValue(),
      syncTimeline: fc.jsonValue(),
    }, { requiredKeys: [] }),
  );

  // The heartbeat and activation results are not inspected; a throw is what fails the property.
  // For sync, the item count must also match after the JSON trip.
  it('for sync, heartbeat and activation answers, and the sync record survives JSON', () => {
    fc.assert(
      fc.property(answerLike, body => {
        const sync = normalizeSyncResponse(body);
        expect(JSON.parse(JSON.stringify(sync)).items).toHaveLength(sync.items.length);
        normalizeHeartbeatResult(body);
        normalizePinActivation(body);
      }),
      { numRuns: 400 },
    );
  });
});
