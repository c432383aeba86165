/**
 * The demo content the service starts with: one account, three screens, the
 * files of media/, live widgets, a playlist with schedules and one split in two.
 */
import type { DemoContent, ServiceDevice, ServiceMedia, ServicePlaylistItem } from './state';

/** The demo sign-in, printed at start-up. Local tooling only: no real account is behind it. */
export const DEMO_EMAIL = process.env.ORVANE_DEMO_EMAIL ?? 'demo@orvane.local';
/**
 * Read once, when the module loads, so the variable must be set before the process starts.
 */
export const DEMO_PASSWORD = process.env.ORVANE_DEMO_PASSWORD ?? 'orvane-demo';
/** An access token that exists from the start, for tests that need a signed-in account at once. */
export const DEMO_ACCESS_TOKEN = 'demo-access-token';

/**
 * Fixed ids, PINs and tokens, which let other code point at a demo screen without searching the
 * state. A null deviceToken means that no TV holds the screen yet.
 */
export const DEMO_DEVICES = {
  lobby: { id: 'dev-lobby', pin: '41852963', deviceToken: 'demo-device-token-lobby' },
  window: { id: 'dev-window', pin: '73914682', deviceToken: 'demo-device-token-window' },
  /** Switched off in the account and not activated yet. */
  checkout: { id: 'dev-checkout', pin: '26481357', deviceToken: null },
} as const;

export const DEMO_PLAYLISTS = { main: 'pl-main', split: 'pl-split' } as const;

/**
 * Both schedules are shared by reference with each content built in this process. Replace a
 * schedule rather than change it in place, or later builds get the change too.
 */
const weekdaysDaytime = { enabled: true, windows: [{ days: [1, 2, 3, 4, 5], start: '09:00', end: '18:00' }] };
/**
 * The evening window ends at an earlier hour than it starts, so it has to be read as running past
 * midnight: Friday's goes from 18:00 to 02:00 on Saturday, where it overlaps the weekend window.
 */
const eveningsAndWeekend = {
  enabled: true,
  windows: [
    { days: [1, 2, 3, 4, 5], start: '18:00', end: '02:00' },
    { days: [6, 7], start: '00:00', end: '23:59' },
  ],
};

/** A screen as the service first records it: switched on, never seen, playing nothing. */
export function newServiceDevice(fields: Pick<ServiceDevice, 'id' | 'name' | 'pin' | 'deviceToken'> & Partial<ServiceDevice>): ServiceDevice {
  // The defaults come first and the given fields last, so a caller can override any of them. A
  // field passed explicitly as undefined also replaces its default.
  return {
    isActive: true,
    isOnline: false,
    activityNotice: null,
    currentPlaylistId: null,
    orientation: 'HORIZONTAL',
    rotationDegrees: 0,
    timezone: 'Europe/Moscow',
    configVersion: 'cfg-0',
    forceReloadToken: null,
    forceReloadRequestedAt: null,
    block: null,
    syncMode: 'PLAYLIST',
    syncGroupId: null,
    lastSeenAt: null,
    lastSync: null,
    lastHeartbeat: null,
    ...fields,
  };
}

/** A file of the library as the service first records it: no length, pages, widget or previews of its own. */
export function newServiceMedia(
  fields: Pick<ServiceMedia, 'id' | 'type' | 'originalName' | 'mimeType' | 'source' | 'createdAt'> & Partial<ServiceMedia>,
): ServiceMedia {
  // A new file counts as last updated when it was created, unless the caller gives another
  // updatedAt. The pageImages array is made anew on each call, so records do not share it.
  return { durationSec: null, pageCount: null, widget: null, pageImages: [], preview: null, updatedAt: fields.createdAt, ...fields };
}

/**
 * Takes the current time as an argument and derives the dates from it, so the same `now` gives the
 * same dates. The countdown's target lies three days ahead and the next charge ten.
 */
export function buildDemoContent(now: number): DemoContent {
  const at = new Date(now).toISOString();
  // The name serves twice, as the title shown in the library and as the file name in the source.
  const file = (
    id: string,
    type: ServiceMedia['type'],
    name: string,
    mimeType: string,
    extra: Partial<ServiceMedia> = {},
  ): ServiceMedia => newServiceMedia({ id, type, originalName: name, mimeType, source: { kind: 'file', name }, createdAt: at, ...extra });
  // One short id gives two: "clock" becomes media-clock, which playlist items refer to, and
  // widget-clock for the widget inside it. A widget has no file behind it, hence the null source
  // and MIME type.
  const widget = (id: string, name: string, type: string, configJson: Record<string, unknown>, refreshIntervalSec: number | null = null): ServiceMedia => ({
    id: `media-${id}`,
    type: 'WIDGET',
    originalName: name,
    mimeType: null,
    source: null,
    durationSec: null,
    pageCount: null,
    widget: { id: `widget-${id}`, name, type, configJson, refreshIntervalSec },
    pageImages: [],
    preview: null,
    createdAt: at,
    updatedAt: at,
  });

  // The document's pageCount has to agree with its list of page images, two of each here. The
  // widgets that show outside data carry a refresh interval in seconds: 900 is a quarter of an
  // hour, 1800 half an hour, 3600 an hour.
  const media: ServiceMedia[] = [
    file('media-image-1', 'IMAGE', 'image-1.jpg', 'image/jpeg'),
    file('media-image-2', 'IMAGE', 'image-2.png', 'image/png'),
    file('media-image-3', 'IMAGE', 'image-3.jpg', 'image/jpeg'),
    file('media-video', 'VIDEO', 'video.webm', 'video/webm', { durationSec: 6 }),
    file('media-document', 'PDF', 'document.pdf', 'application/pdf', { pageCount: 2, pageImages: ['document-page-1.png', 'document-page-2.png'] }),
    file('media-page', 'HTML', 'page.html', 'text/html'),
    widget('clock', 'Часы', 'CLOCK', { title: 'Москва', timezone: 'Europe/Moscow' }),
    widget('marquee', 'Бегущая строка', 'MARQUEE', { text: 'Добро пожаловать в Orvane', speedPxPerSec: 120, fontSize: 72 }),
    widget('weather', 'Погода', 'WEATHER', { lat: 55.75, lon: 37.62, location: 'Москва' }, 900),
    widget('currency', 'Курсы валют', 'CURRENCY', { base: 'USD', symbols: ['EUR', 'RUB', 'CNY'] }, 3600),
    widget('countdown', 'До открытия', 'COUNTDOWN', { targetIso: new Date(now + 3 * 24 * 3600 * 1000).toISOString(), label: 'До открытия' }),
    widget('rss', 'Новости', 'RSS', { url: 'https://example.org/feed.xml', limit: 5 }, 1800),
  ];

  // Counts across both playlists and starts again with each build, so ids depend on the order of
  // the item() calls: the main playlist gets item-demo-1 to 12, the split one 13 to 16. An item
  // inserted early shifts the ids after it.
  let itemNumber = 0;
  // The orderIndex of 0 is provisional; ordered() sets the real one from the item's place in its
  // list.
  const item = (mediaId: string, extra: Partial<ServicePlaylistItem> = {}): ServicePlaylistItem => {
    itemNumber += 1;
    return {
      id: `item-demo-${itemNumber}`,
      mediaId,
      orderIndex: 0,
      durationOverrideSec: null,
      scheduleJson: null,
      fitMode: 'CONTAIN',
      zoneId: 'zone-1',
      ...extra,
    };
  };
  const ordered = (items: ServicePlaylistItem[]) => items.map((entry, index) => ({ ...entry, orderIndex: index }));

  // Uses each of the twelve media once. Two items carry schedules, so what is due changes with the
  // day and hour: image-2 belongs to weekday daytime, the marquee to evenings and weekends.
  const mainItems = ordered([
    item('media-image-1', { durationOverrideSec: 8 }),
    item('media-video'),
    item('media-image-2', { fitMode: 'COVER', scheduleJson: weekdaysDaytime }),
    item('media-document', { durationOverrideSec: 20 }),
    item('media-page', { durationOverrideSec: 15 }),
    item('media-clock', { durationOverrideSec: 10 }),
    item('media-marquee', { durationOverrideSec: 12, scheduleJson: eveningsAndWeekend }),
    item('media-weather'),
    item('media-currency'),
    item('media-countdown'),
    item('media-rss'),
    item('media-image-3', { fitMode: 'STRETCH' }),
  ]);
  // Each zone is ordered by its own call, so the positions run 0, 1 in zone-1 and 0, 1 again in
  // zone-2. An orderIndex identifies an item only together with its zoneId.
  const splitItems = [
    ...ordered([item('media-image-1'), item('media-video')]),
    ...ordered([item('media-clock', { zoneId: 'zone-2' }), item('media-image-3', { zoneId: 'zone-2', fitMode: 'COVER' })]),
  ];

  // Gives each demo screen its own config version, such as cfg-demo-dev-lobby, in place of the
  // common cfg-0.
  const device = (
    known: { id: string; pin: string; deviceToken: string | null },
    name: string,
    extra: Partial<ServiceDevice>,
  ): ServiceDevice => newServiceDevice({ ...known, name, configVersion: `cfg-demo-${known.id}`, ...extra });

  // The account and its organizations entry share the id acc-demo, by which the rename route finds
  // the entry to keep in step. The zones of the split playlist are two halves of the width, 0 to
  // 0.5 and 0.5 to 1. The balance equals ten times the price per screen, and two of the three
  // screens start switched on, which leaves the eight mentioned below.
  return {
    users: [{ id: 'user-demo', email: DEMO_EMAIL, password: DEMO_PASSWORD, emailVerified: true, name: 'Демо Пользователь' }],
    account: { id: 'acc-demo', name: 'Демо-компания', currentUserRole: 'OWNER' },
    organizations: [{ id: 'acc-demo', name: 'Демо-компания' }],
    accessTokens: { [DEMO_ACCESS_TOKEN]: 'user-demo' },
    devices: [
      device(DEMO_DEVICES.lobby, 'Экран в холле', { currentPlaylistId: DEMO_PLAYLISTS.main, isOnline: true }),
      device(DEMO_DEVICES.window, 'Витрина', { currentPlaylistId: DEMO_PLAYLISTS.split, timezone: 'Asia/Yekaterinburg' }),
      device(DEMO_DEVICES.checkout, 'Касса', {
        isActive: false,
        orientation: 'VERTICAL',
        rotationDegrees: 180,
        activityNotice: 'Недостаточно средств на балансе для включения экрана',
      }),
    ],
    media,
    playlists: [
      {
        id: DEMO_PLAYLISTS.main,
        name: 'Основной плейлист',
        transitionEffect: 'FADE',
        splitLayoutJson: null,
        items: mainItems,
        createdAt: at,
        updatedAt: at,
      },
      {
        id: DEMO_PLAYLISTS.split,
        name: 'Витрина: два экрана',
        transitionEffect: 'SLIDE',
        splitLayoutJson: {
          version: 1,
          presetId: 'V2',
          zones: [
            { id: 'zone-1', x: 0, y: 0, w: 0.5, h: 1 },
            { id: 'zone-2', x: 0.5, y: 0, w: 0.5, h: 1 },
          ],
        },
        items: splitItems,
        createdAt: at,
        updatedAt: at,
      },
    ],
    // Room for eight more switched-on screens: a newcomer may connect new TVs again and again.
    billing: {
      balanceCents: 500_000,
      perDevicePriceCents: 50_000,
      billingStatus: 'ACTIVE',
      nextChargeAt: new Date(now + 10 * 24 * 3600 * 1000).toISOString(),
      trialEndsAt: null,
    },
  };
}
