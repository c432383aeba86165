// The sync parser and every answer normaliser over arbitrary JSON and over the local
// service's real answers with parts replaced: they never throw, and what they give meets
// its declared types.
import fc from 'fast-check';
import { DEMO_DEVICES } from '../../../dev/service/demo';
import { startService, type RunningService } from '../../../dev/service/service';
import { setLogSink } from '../../log/logger';
import { MEDIA_FIT_MODES, MEDIA_TYPES, SPLIT_ZONE_IDS, WIDGET_TYPES, type PlaylistItem } from '../../model/playlist';
import { getDurationMs } from '../playback/syncedTimeline';
import { parseSyncPayload, type PlaybackConfig } from './syncPayload';
import { normalizeHeartbeatResult, normalizePinActivation, normalizeSyncResponse } from '../../api/deviceAnswers';
import { normalizePlaylistItems } from '../../model/playlist';

/**
 * The largest distance from the epoch, in milliseconds, that a JavaScript Date can hold; anything
 * beyond makes an invalid date.
 */
const MAX_DATE_MS = 8.64e15;

type Json = unknown;
type Path = Array<string | number>;

let service: RunningService;
let realAnswers: Array<{ name: string; body: Json }>;

/**
 * Posts to the local service and returns the parsed body. Without a token the header is left out
 * altogether, as for the activation by PIN.
 */
async function post(path: string, body: unknown, deviceToken?: string): Promise<Json> {
  const answer = await fetch(`${service.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(deviceToken ? { 'x-device-token': deviceToken } : {}) },
    body: JSON.stringify(body),
  });
  return answer.json();
}

beforeAll(async () => {
  // Port 0 asks the system for a free port, so requests take their address from `service.apiUrl`.
  service = await startService({ port: 0 });
  realAnswers = [];
  // Two devices give a sync and a heartbeat answer each, and the activation below makes five.
  for (const device of [DEMO_DEVICES.lobby, DEMO_DEVICES.window]) {
    realAnswers.push({ name: `sync of ${device.id}`, body: await post('/devices/sync-device', {}, device.deviceToken ?? '') });
    realAnswers.push({ name: `heartbeat of ${device.id}`, body: await post('/devices/heartbeat', {}, device.deviceToken ?? '') });
  }
  realAnswers.push({ name: 'activation', body: await post('/devices/activate-by-pin', { pin: DEMO_DEVICES.checkout.pin }) });
});

afterAll(() => service.close());

let restoreLog: () => void;
beforeEach(() => {
  // Swallows log lines for the length of a test, since thousands of odd bodies may each cause
  // some. The returned function puts the earlier sink back.
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

// ---- what the declared types promise ----

const isText = (value: unknown) => typeof value === 'string';
/**
 * Refuses numeric texts such as '12' as well as NaN and the infinities, which have the type
 * `number` too.
 */
const isFiniteNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isNumberOrNull = (value: unknown) => value === null || isFiniteNumber(value);
/**
 * Accepts null or a whole number of milliseconds from 0 up to the Date limit: -1, 0.5 and 9e15 all
 * fail.
 */
const isTimestamp = (value: unknown) => value === null || (Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_DATE_MS);
const isOneOf = (list: readonly unknown[]) => (value: unknown) => list.includes(value);

function faultsOfWidget(widget: unknown, where: string): string[] {
  // A missing widget is allowed, but null is not: it falls through to the next check and is
  // reported.
  if (widget === undefined) return [];
  const record = widget as Record<string, unknown> | null;
  if (!record || typeof record !== 'object') return [`${where} is no widget`];
  const faults: string[] = [];
  if (!isText(record.id) || record.id === '') faults.push(`${where}.id`);
  if (!isText(record.name)) faults.push(`${where}.name`);
  if (!isOneOf(WIDGET_TYPES)(record.type)) faults.push(`${where}.type`);
  if (!isNumberOrNull(record.refreshIntervalSec)) faults.push(`${where}.refreshIntervalSec`);
  return faults;
}

/**
 * Names the members that break the declared type, with an empty list for a sound item. The
 * optional access to `media` turns a missing one into named faults instead of an exception raised
 * by the check itself.
 */
function faultsOfItem(item: PlaylistItem): string[] {
  const checks: Array<[string, boolean]> = [
    ['id', isText(item.id) && item.id !== ''],
    ['itemId', isText(item.itemId) && item.itemId !== ''],
    ['zoneId', isOneOf(SPLIT_ZONE_IDS)(item.zoneId)],
    ['orderIndex', isFiniteNumber(item.orderIndex)],
    ['durationOverrideSec', isNumberOrNull(item.durationOverrideSec)],
    ['fitMode', isOneOf(MEDIA_FIT_MODES)(item.fitMode)],
    ['media.id', isText(item.media?.id) && item.media.id !== ''],
    ['media.type', isOneOf(MEDIA_TYPES)(item.media?.type)],
    ['media.processedUrl', isText(item.media?.processedUrl)],
    ['media.durationSec', isNumberOrNull(item.media?.durationSec)],
    ['media.previewUrl', item.media?.previewUrl === null || isText(item.media?.previewUrl)],
  ];
  return [
    ...checks.filter(([, ok]) => !ok).map(([name]) => name),
    ...faultsOfWidget(item.widget, 'widget'),
    ...faultsOfWidget(item.media?.widget, 'media.widget'),
  ];
}

/**
 * Puts the index before the fault, so a third item without an `itemId` reads `items[2].itemId`.
 * Anything but an array is a single fault.
 */
const faultsOfItems = (items: unknown) =>
  Array.isArray(items) ? items.flatMap((item, index) => faultsOfItem(item).map(fault => `items[${index}].${fault}`)) : ['items is no list'];

/**
 * The counterpart of `faultsOfItem` for a whole parsed configuration. Choices are compared
 * strictly, so a rotation given as the text '180' is a fault.
 */
function faultsOfConfig(config: PlaybackConfig): string[] {
  const checks: Array<[string, boolean]> = [
    ['deviceName', isText(config.deviceName)],
    ['deviceOrientation', isOneOf(['HORIZONTAL', 'VERTICAL'])(config.deviceOrientation)],
    ['rotationDegrees', isOneOf([0, 180])(config.rotationDegrees)],
    ['transitionEffect', isOneOf(['NONE', 'FADE', 'SLIDE', 'ZOOM'])(config.transitionEffect)],
    ['blocked', typeof config.blocked === 'boolean'],
    ['configVersion', config.configVersion === null || isText(config.configVersion)],
    ['blockCode', isOneOf([null, 'DEVICE_INACTIVE', 'BILLING_BLOCKED'])(config.blockCode)],
    ['syncMode', isOneOf([null, 'PLAYLIST', 'GROUP'])(config.syncMode)],
    ['syncEnabled', typeof config.syncEnabled === 'boolean'],
    ['syncStartedAtMs', isTimestamp(config.syncStartedAtMs)],
    ['generatedAtMs', isTimestamp(config.generatedAtMs)],
    ['splitFallbackReason', isOneOf([null, 'INVALID_LAYOUT', 'GROUP_MODE'])(config.splitFallbackReason)],
    // A shared timeline loops over the items: it must have an end.
    ['timeline length', Number.isFinite(config.items.reduce((sum, item) => sum + getDurationMs(item), 0))],
  ];
  return [...checks.filter(([, ok]) => !ok).map(([name]) => name), ...faultsOfItems(config.items)];
}

/** Every normaliser over one body, and the parser over the normalised answer and its stored copy. */
function faultsOf(body: Json): string[] {
  // Nothing in this function catches exceptions, so a normaliser that throws fails the test just
  // as a listed fault does.
  const sync = normalizeSyncResponse(body);
  // Imitates saving and reading back: members that are undefined disappear and non-finite numbers
  // become null, and the parser must cope with that form too.
  const stored = JSON.parse(JSON.stringify(sync));
  const heartbeat = normalizeHeartbeatResult(body);
  const activation = normalizePinActivation(body);
  // Scalars and null become an empty record. An array passes as it is, and its `items` is then
  // simply undefined.
  const raw = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const faults = [
    ...faultsOfItems(sync.items).map(fault => `sync ${fault}`),
    ...(isText(sync.device.name) ? [] : ['sync device.name']),
    ...(typeof sync.blocked === 'boolean' ? [] : ['sync blocked']),
    ...faultsOfConfig(parseSyncPayload(sync)).map(fault => `parsed ${fault}`),
    ...faultsOfConfig(parseSyncPayload(stored)).map(fault => `parsed stored ${fault}`),
    // An older answer shape, or anything else, straight into the parser.
    ...faultsOfConfig(parseSyncPayload(raw)).map(fault => `parsed raw ${fault}`),
    ...faultsOfItems(normalizePlaylistItems(raw.items)).map(fault => `items ${fault}`),
  ];
  if (typeof heartbeat.ok !== 'boolean' || typeof heartbeat.forceReloadRequired !== 'boolean') faults.push('heartbeat');
  // No activation is a valid outcome for a body that does not carry one; the checks apply when
  // something was returned.
  if (activation) {
    if (!isText(activation.deviceToken) || activation.deviceToken === '') faults.push('activation deviceToken');
    if (activation.playlist) faults.push(...faultsOfItems(activation.playlist.items).map(fault => `activation ${fault}`));
  }
  return faults;
}

// ---- inputs ----

// What JSON can carry that breaks careless reading: records without a text form, texts that
// look like numbers or paths, numbers at the edges.
const awkward = fc.constantFrom<Json>(
  { toString: 1 },
  { valueOf: {}, toString: {} },
  '',
  ' ',
  '.',
  '..',
  '12',
  '-1',
  'NaN',
  'Infinity',
  'WIDGET',
  'widget',
  -1,
  0,
  0.001,
  1e308,
  -1e308,
  9e15,
  -1700000000,
  true,
  null,
  [],
  {},
);
/**
 * Generated JSON rarely hits the values listed above, so they are mixed in as a source of their
 * own.
 */
const anyJson: fc.Arbitrary<Json> = fc.oneof(fc.jsonValue(), awkward);

/**
 * Lists the path of the value itself and of everything inside it, parents first: `{ a: [1] }`
 * gives `[]`, `['a']` and `['a', 0]`.
 */
function pathsOf(value: Json, path: Path = [], into: Path[] = []): Path[] {
  into.push(path);
  if (Array.isArray(value)) value.forEach((member, index) => pathsOf(member, [...path, index], into));
  else if (value !== null && typeof value === 'object') for (const [key, member] of Object.entries(value)) pathsOf(member, [...path, key], into);
  return into;
}

/**
 * Returns a changed copy and copies just the containers along the path. The real answers are
 * shared by all runs, so writing into them would carry one run's changes into the next.
 */
function replacedAt(value: Json, path: Path, replacement: Json | undefined): Json {
  if (path.length === 0) return replacement;
  const [head, ...rest] = path;
  const copy: any = Array.isArray(value) ? [...value] : { ...(value as object) };
  // At the last step undefined means leaving the member out, while null is an ordinary
  // replacement. An array closes the gap, so later members move down by one.
  if (rest.length === 0 && replacement === undefined) {
    if (Array.isArray(copy)) copy.splice(head as number, 1);
    else delete copy[head];
  } else copy[head] = replacedAt(copy[head], rest, replacement);
  return copy;
}

/** A real answer with a few of its members replaced by awkward values or left out. */
function mutatedAnswer(): fc.Arbitrary<Json> {
  return fc
    .record({
      answer: fc.constantFrom(...realAnswers),
      changes: fc.array(fc.tuple(fc.nat(), fc.option(anyJson, { nil: undefined, freq: 5 })), { minLength: 1, maxLength: 4 }),
    })
    .map(({ answer, changes }) => {
      let body = answer.body;
      for (const [pick, replacement] of changes) {
        // Collected again for every change, because the previous one may have removed or added
        // members. The empty path is dropped, so the body as a whole is not replaced.
        const paths = pathsOf(body).filter(path => path.length > 0);
        // A body with no members left offers nothing to pick, and a remainder by zero would give
        // no index.
        if (paths.length === 0) break;
        // The remainder turns any natural number into a valid index: with 7 paths, a pick of 23
        // takes the one at index 2.
        body = replacedAt(body, paths[pick % paths.length], replacement);
      }
      return body;
    });
}

// ---- the properties ----

it('reads the real answers without a fault', () => {
  // Without this count an empty list would pass the loop below unchecked.
  expect(realAnswers.length).toBe(5);
  // The name is compared along with the faults, so a failure tells which answer it came from.
  for (const { name, body } of realAnswers) expect([name, faultsOf(body)]).toEqual([name, []]);
});

// Inputs are functions because this table is built before `beforeAll` has filled `realAnswers`;
// `mutatedAnswer` must not run earlier than the test itself.
it.each([
  ['real answers with members replaced or left out', () => mutatedAnswer(), 3000],
  ['arbitrary JSON', () => anyJson, 1000],
  ['answer-shaped JSON', () => fc.record({ data: fc.option(anyJson), playlist: fc.record({ items: fc.array(anyJson) }), items: fc.array(anyJson) }, { requiredKeys: [] }), 1000],
])('never throws and always meets the declared types on %s', (_case, input, numRuns) => {
  fc.assert(
    fc.property(input(), body => {
      // Comparing with an empty list makes the failure show the fault names for the smallest
      // failing body that fast-check finds.
      expect(faultsOf(body)).toEqual([]);
    }),
    { numRuns },
  );
});
