// Times the parsing of one large sync answer: 500 items spread over the four zones of a
// grid layout, the size of the heaviest playlists seen on a screen, against JSON.parse of its
// text; then the browser build's offline start and download speed (scripts/browserBench.ts),
// the phone's start and taps (scripts/phoneBench.ts), its long lists while scrolling
// (scripts/listBench.ts) and a drag through a long playlist (scripts/dragBench.ts).
// Run with `npm run bench`.
import { performance } from 'node:perf_hooks';
import { launchBrowser } from '../e2e/support/browser';
import { browserBench } from './browserBench';
import { dragBench } from './dragBench';
import { listBench } from './listBench';
import { phoneBench } from './phoneBench';
import { parseSyncPayload } from '../src/player/sync/syncPayload';
import { FOUR_ZONE_GRID } from '../src/player/testing/testPlaylistItems';

const ITEM_COUNT = 500;
const WARM_UP_RUNS = 50;
const MEASURED_RUNS = 400;

const TYPES = ['IMAGE', 'VIDEO', 'PDF', 'HTML', 'WIDGET'] as const;
const EXTENSIONS: Record<(typeof TYPES)[number], string> = { IMAGE: 'jpg', VIDEO: 'mp4', PDF: 'pdf', HTML: 'html', WIDGET: 'html' };

function buildAnswer(): Record<string, unknown> {
  const items = Array.from({ length: ITEM_COUNT }, (_, index) => {
    const type = TYPES[index % TYPES.length];
    const id = `media-${index}`;
    // Half of the items in the older snake_case shape, and positions out of order, as answers come.
    const isSnake = index % 2 === 1;
    return {
      id: `item-${index}`,
      itemId: `item-${index}`,
      orderIndex: (index * 7919) % ITEM_COUNT,
      [isSnake ? 'fit_mode' : 'fitMode']: index % 3 === 0 ? 'cover' : 'CONTAIN',
      [isSnake ? 'zone_id' : 'zoneId']: `zone-${(index % 4) + 1}`,
      durationSec: 10,
      scheduleJson: index % 5 === 0 ? '{"version":1,"days":["MON","TUE"],"start":"09:00","end":"18:00"}' : null,
      widget: type === 'WIDGET' ? { id: `widget-${index}`, type: 'CLOCK', config: { format: 'HH:mm' } } : null,
      media: {
        id,
        type,
        name: `Файл ${index}`,
        processedUrl: `https://cdn.orvane.test/media/${id}.${EXTENSIONS[type]}?X-Signature=${'ab'.repeat(16)}`,
        sizeBytes: 1_000_000 + index,
      },
    };
  });
  return {
    device: { id: 'device-1', name: 'Витрина', orientation: 'HORIZONTAL', timezone: 'Europe/Moscow', rotationDegrees: 0 },
    playlist: { id: 'playlist-1', name: 'Большой плейлист', transitionEffect: 'FADE', items, splitLayoutJson: JSON.stringify(FOUR_ZONE_GRID) },
    playlistId: 'playlist-1',
    items,
    splitLayoutJson: JSON.stringify(FOUR_ZONE_GRID),
    syncMode: 'PLAYLIST',
    blocked: false,
    syncEnabled: true,
    syncStartedAt: '2026-03-01T09:00:00Z',
    generatedAt: 1772355600,
    configVersion: 'v-bench',
    rotationDegrees: 0,
  };
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

function parseBench() {
  const answer = buildAnswer();
  const config = parseSyncPayload(answer);
  const zoneIds = new Set(config.items.map(item => item.zoneId));
  if (config.items.length !== ITEM_COUNT || config.splitLayout?.zones.length !== 4 || zoneIds.size !== 4) {
    console.error(`bench answer parsed wrongly: ${config.items.length} items, ${config.splitLayout?.zones.length ?? 0} zones`);
    process.exitCode = 1;
    return;
  }

  // The same answer as the service's text: the parser should cost well under reading the text.
  const text = JSON.stringify(answer);
  const parse = timeRuns(() => parseSyncPayload(answer));
  const read = timeRuns(() => JSON.parse(text));
  console.log(`parseSyncPayload: ${ITEM_COUNT} items in 4 zones, ${MEASURED_RUNS} runs`);
  console.log(`  median ${parse.median.toFixed(3)} ms, p95 ${parse.p95.toFixed(3)} ms, mean ${parse.mean.toFixed(3)} ms`);
  console.log(`  JSON.parse of the same text (${(text.length / 1024).toFixed(0)} KiB): median ${read.median.toFixed(3)} ms`);
  console.log(`  ratio ${(parse.median / read.median).toFixed(2)}× (goal ≤ 0.6×)`);
}

function timeRuns(run: () => unknown) {
  for (let index = 0; index < WARM_UP_RUNS; index += 1) run();
  const timings: number[] = [];
  for (let index = 0; index < MEASURED_RUNS; index += 1) {
    const started = performance.now();
    run();
    timings.push(performance.now() - started);
  }
  timings.sort((a, b) => a - b);
  const mean = timings.reduce((sum, value) => sum + value, 0) / timings.length;
  return { median: percentile(timings, 0.5), p95: percentile(timings, 0.95), mean };
}

async function main() {
  parseBench();
  if (process.exitCode) return;
  // Builds the web app, which the phone's figures use too.
  await browserBench();
  const browser = await launchBrowser();
  try {
    await phoneBench(browser);
    await listBench(browser);
  } finally {
    await browser.close();
  }
  await dragBench({ isBuilt: true });
}

main().catch(error => {
  console.error('bench failed:', error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
