// Frames over 20 ms while scrolling the phone's three long lists at a large size, in headless
// Chromium at 390 × 844: the screens list with 1 000 screens, the media library with 2 000
// files and the playlist page with 500 items. Each list is scrolled 9 000 px, a step every
// frame, as a quick flick does, three times from the top; a frame over 20 ms is one the eye
// sees stutter.
import type { Browser, Page } from 'playwright-core';
import { newServiceDevice, newServiceMedia } from '../dev/service/demo';
import { startService, type RunningService } from '../dev/service/service';
import type { ServicePlaylist } from '../dev/service/state';
import { WEB_ROOT } from '../e2e/support/app';
import { signedInContext } from './phoneBench';

const SCREEN_COUNT = 1000;
const FILE_COUNT = 2000;
const ITEM_COUNT = 500;
const SCROLL_PX = 9000;
/**
 * 9000 px in steps of 50 px make 180 scrolling frames a pass, so three passes give 540 measured
 * frames for each list.
 */
const STEP_PX = 50;
const PASSES = 3;
/**
 * At 60 frames a second a frame takes about 16.7 ms and a missed one about 33 ms, so 20 ms
 * separates the two with room for jitter.
 */
const SLOW_FRAME_MS = 20;
export const LONG_PLAYLIST_NAME = 'Длинный плейлист';

/**
 * Writes straight into the running service's state, without going through its API. It must run
 * before a page loads, and it adds to the lists already there instead of replacing them.
 */
function seedLongLists(service: RunningService) {
  const { state } = service;
  const at = new Date().toISOString();
  for (let index = 1; index <= SCREEN_COUNT; index += 1) {
    // Padding to four digits gives `0001` to `1000`, so names sort the same as text and as
    // numbers. The screens list's `open` waits for `Экран 0001` in exactly this form.
    const number = String(index).padStart(4, '0');
    // The PINs run from 20000001 to 20001000, eight digits each and without repeats. Every third
    // screen is inactive, 333 of the 1000, so the list holds rows in both states.
    state.devices.push(
      newServiceDevice({ id: `bench-screen-${number}`, name: `Экран ${number}`, pin: String(20_000_000 + index), deviceToken: null, isActive: index % 3 !== 0 }),
    );
  }
  // Ids count from 0 and names from 1: `bench-file-0` is `Фото 1.jpg`, the name both content lists
  // wait for. The files share two pictures in turn.
  const files = Array.from({ length: FILE_COUNT }, (_, index) =>
    newServiceMedia({
      id: `bench-file-${index}`,
      type: 'IMAGE',
      originalName: `Фото ${index + 1}.jpg`,
      mimeType: 'image/jpeg',
      source: { kind: 'file', name: index % 2 === 0 ? 'image-1.jpg' : 'image-3.jpg' },
      createdAt: at,
    }),
  );
  state.media.push(...files);
  // The items point by id at the first 500 of the files added above. Each fourth item has its own
  // duration of 15 s, which makes 125 of them; the others leave it null.
  const playlist: ServicePlaylist = {
    id: 'bench-playlist',
    name: LONG_PLAYLIST_NAME,
    transitionEffect: 'NONE',
    splitLayoutJson: null,
    items: files.slice(0, ITEM_COUNT).map((file, index) => ({
      id: `bench-item-${index}`,
      mediaId: file.id,
      orderIndex: index,
      durationOverrideSec: index % 4 === 0 ? 15 : null,
      scheduleJson: null,
      fitMode: 'CONTAIN',
      zoneId: 'zone-1',
    })),
    createdAt: at,
    updatedAt: at,
  };
  state.playlists.push(playlist);
}

/**
 * Scrolls the list that holds the element `rowSelector` names (in-page text) and gives the
 * share of frames over 20 ms and their count. In-page code is text: the bench's compiler
 * wraps functions in helpers that do not exist inside the page.
 */
async function slowFramesWhileScrolling(page: Page, rowSelector: string) {
  // The climb starts at the row and stops at the first ancestor that both overflows and may
  // scroll, so no list needs a marker of its own. Each pass returns to the top and rests for 500
  // ms, which keeps the work of the jump out of the figures. The browser clamps `scrollTop`, so
  // `reached` falls below 9000 when a list is too short for the whole distance.
  return (await page.evaluate(`(async () => {
    const row = document.querySelector(${JSON.stringify(rowSelector)});
    let list = row;
    while (list && !(list.scrollHeight > list.clientHeight && /(auto|scroll)/.test(getComputedStyle(list).overflowY))) list = list.parentElement;
    if (!list) throw new Error('no scrolling list holds ' + ${JSON.stringify(rowSelector)});
    const scrollOnce = () => new Promise(resolve => {
      const intervals = [];
      let last = performance.now();
      let scrolled = 0;
      const step = now => {
        intervals.push(now - last);
        last = now;
        if (scrolled >= ${SCROLL_PX}) return resolve(intervals.slice(1));
        scrolled += ${STEP_PX};
        list.scrollTop = scrolled;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const frames = [];
    for (let pass = 0; pass < ${PASSES}; pass += 1) {
      list.scrollTop = 0;
      await new Promise(resolve => setTimeout(resolve, 500));
      // The first interval is the wait for the first frame, not a frame of the scroll.
      frames.push(...(await scrollOnce()));
    }
    return { frames: frames.length, slow: frames.filter(ms => ms > ${SLOW_FRAME_MS}).length, reached: list.scrollTop };
  })()`)) as { frames: number; slow: number; reached: number };
}

/**
 * Each `open` brings a signed-in page to its list and returns a selector for an element inside it.
 * It waits for a row first, because the measuring code queries the selector once and throws when
 * nothing matches.
 */
const LISTS: Array<{ name: string; open(page: Page): Promise<string> }> = [
  {
    name: `screens list, ${SCREEN_COUNT} screens`,
    // This list is on the view the app starts with, so there is no tab to click.
    open: async page => {
      await page.getByRole('button', { name: /^Экран 0001, / }).waitFor();
      return '[data-testid="screens-list"] [role="button"]';
    },
  },
  {
    name: `media library, ${FILE_COUNT} files`,
    open: async page => {
      await page.getByRole('tab', { name: 'Контент' }).click();
      await page.getByRole('tab', { name: 'Медиатека' }).click();
      await page.getByRole('button', { name: 'Предпросмотр: Фото 1.jpg' }).waitFor();
      return '[aria-label="Предпросмотр: Фото 1.jpg"]';
    },
  },
  {
    name: `playlist page, ${ITEM_COUNT} items`,
    // The comma in the pattern ends the playlist's name, so a longer name with the same beginning
    // does not match. `first()` is there because Playwright refuses to wait on a locator that
    // matches several buttons.
    open: async page => {
      await page.getByRole('tab', { name: 'Контент' }).click();
      await page.getByRole('button', { name: new RegExp(`^${LONG_PLAYLIST_NAME}, `) }).click();
      await page.getByTestId('playlist-page').getByRole('button', { name: /Фото 1\.jpg/ }).first().waitFor();
      return '[data-testid="playlist-page"] [role="button"]';
    },
  },
];

/**
 * Expects the web app to be built already, since it only serves `WEB_ROOT`. The browser belongs to
 * the caller and stays open; the service is started and closed here.
 */
export async function listBench(browser: Browser) {
  const service = await startService({ port: 0, webRoot: WEB_ROOT });
  seedLongLists(service);
  try {
    for (const list of LISTS) {
      // A new context for each list starts with empty storage and cache apart from the sign-in, so
      // one list's figures do not depend on what the one before it loaded.
      const context = await signedInContext(browser, service.url);
      const page = await context.newPage();
      await page.goto(service.url);
      const rowSelector = await list.open(page);
      const { frames, slow, reached } = await slowFramesWhileScrolling(page, rowSelector);
      // With 540 frames, 27 slow ones print as 5.0 %. The goal is only printed: missing it does
      // not change the exit code.
      console.log(
        `scrolling the ${list.name}: ${((slow / frames) * 100).toFixed(1)} % of ${frames} frames over ${SLOW_FRAME_MS} ms (goal ≤ 3 %), ${reached.toFixed(0)} px scrolled`,
      );
      await context.close();
    }
  } finally {
    await service.close();
  }
}
