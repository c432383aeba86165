import type { Page } from 'playwright-core';
import { DEMO_DEVICES } from '../dev/service/demo';
import { FOUR_ZONE_GRID } from '../src/player/testing/testPlaylistItems';
import { pageNow, stopPageClock, untilFound } from './support/pageClock';
import { controlService, useHarness } from './support/service';

const harness = useHarness();

// Each zone shows two items in turn; every item but the video lasts 2 s.
const DISPLAY_MS = 2_000;
// Steps of the page clock while the zones load: far shorter than an item, so none goes by unseen.
const STEP_MS = 100;
const ZONE_ITEMS = [
  ['zone-1', 'media-image-1'],
  ['zone-1', 'media-image-2'],
  ['zone-2', 'media-image-3'],
  ['zone-2', 'media-image-1'],
  ['zone-3', 'media-image-2'],
  ['zone-3', 'media-video'],
  ['zone-4', 'media-clock'],
  ['zone-4', 'media-image-3'],
] as const;

const control = (method: string, route: string, body?: unknown) => controlService(harness.service.url, route, method, body);

type ZoneView = { zoneId: string; left: number; top: number; width: number; height: number; shown: string | null };

/**
 * What each zone shows on top: the media id in the address of its front-most visible
 * picture or video, or "widget" for a widget page.
 */
function readZones(page: Page): Promise<ZoneView[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="split-zone-"]')).map(zone => {
      const box = zone.getBoundingClientRect();
      let shown: string | null = null;
      let front = -Infinity;
      for (const element of Array.from(zone.querySelectorAll<HTMLElement>('img, video, iframe'))) {
        let layer: HTMLElement | null = element.parentElement;
        let zIndex = 0;
        let isVisible = true;
        for (; layer && layer !== zone; layer = layer.parentElement) {
          const style = getComputedStyle(layer);
          if (Number(style.opacity) === 0) isVisible = false;
          if (style.zIndex !== 'auto' && zIndex === 0) zIndex = Number(style.zIndex);
        }
        if (!isVisible || zIndex <= front) continue;
        front = zIndex;
        const address = element.getAttribute('src') ?? '';
        shown = element.tagName === 'IFRAME' ? 'widget' : (/\/media-files\/([^/]+)\//.exec(address)?.[1] ?? address);
      }
      return { zoneId: zone.dataset.testid!.replace('split-zone-', ''), left: box.left, top: box.top, width: box.width, height: box.height, shown };
    }),
  );
}

it('plays a four-zone layout side by side, each zone on its own, and reports the zone-1 item', async () => {
  const { itemIds } = await control('PUT', `/split/devices/${DEMO_DEVICES.window.id}/layout`, {
    layout: FOUR_ZONE_GRID,
    items: ZONE_ITEMS.map(([zoneId, mediaId]) => ({ zoneId, mediaId, durationOverrideSec: mediaId === 'media-video' ? null : DISPLAY_MS / 1000 })),
  });
  const context = await harness.browser.newContext({ viewport: { width: 1000, height: 700 } });
  // The zones' display times count on the page's clock, which the test moves: a slow load takes none of it.
  await context.clock.install();
  const page = await harness.openPage('/harness/?fixture=split', context);
  await page.getByText('split waiting').waitFor();
  await stopPageClock(page);
  await page.evaluate(token => window.orvaneSplit!.start(token), DEMO_DEVICES.window.deviceToken);

  // What each zone has shown on top, in turn, read at every step of the clock.
  const shownInTurn = new Map<string, string[]>();
  const readAndKeep = async () => {
    const zones = await readZones(page);
    for (const zone of zones) {
      const shown = shownInTurn.get(zone.zoneId) ?? [];
      if (zone.shown !== null && shown.at(-1) !== zone.shown) shown.push(zone.shown);
      shownInTurn.set(zone.zoneId, shown);
    }
    return zones;
  };
  const untilZones = (wanted: (zones: ZoneView[]) => boolean, what: string, notAfter = Infinity) =>
    untilFound(
      page,
      async () => {
        const zones = await readAndKeep();
        return wanted(zones) ? zones : undefined;
      },
      what,
      { quietMs: 200, stepMs: STEP_MS, notAfter, describe: () => readZones(page) },
    );

  // A zone draws its first item before the page has laid it out: wait for both.
  const first = await untilZones(zones => zones.length === 4 && zones.every(zone => zone.shown !== null && zone.width > 0), 'the first item of each zone');
  expect(first.map(zone => [zone.zoneId, zone.left, zone.top, zone.width, zone.height])).toEqual([
    ['zone-1', 0, 0, 480, 270],
    ['zone-2', 480, 0, 480, 270],
    ['zone-3', 0, 270, 480, 270],
    ['zone-4', 480, 270, 480, 270],
  ]);
  expect(first.map(zone => zone.shown)).toEqual(['media-image-1', 'media-image-3', 'media-image-2', 'widget']);

  // Every zone shows its first item now, so none can have shown its second and left it before this jump ends.
  const firstAt = await pageNow(page);
  await page.clock.runFor(DISPLAY_MS - STEP_MS);
  // By the end of the first items' time, with room for the video's start and the loads.
  await untilZones(() => [...shownInTurn.values()].every(shown => shown.length >= 2), 'the second item of each zone', firstAt + 2.5 * DISPLAY_MS);
  expect([...shownInTurn].map(([zoneId, shown]) => [zoneId, shown.slice(0, 2)])).toEqual([
    ['zone-1', ['media-image-1', 'media-image-2']],
    ['zone-2', ['media-image-3', 'media-image-1']],
    ['zone-3', ['media-image-2', 'media-video']],
    ['zone-4', ['widget', 'media-image-3']],
  ]);

  // Zone 1 may have moved on again meanwhile; its first two reports are what counts.
  await expect(page.getByTestId('split-primary').textContent()).resolves.toMatch(new RegExp(`^zone-1: ${itemIds[0]}, ${itemIds[1]}(, |$)`));
  await expect(page.getByTestId('split-errors').textContent()).resolves.toBe('errors: ');
  await context.close();
});
