import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_DEVICES } from '../../dev/service/demo';
import { seedStore } from './pages';
import { controlService } from './service';

export const LOBBY = DEMO_DEVICES.lobby;
export const LOBBY_RECORD = { id: LOBBY.id, name: 'Экран в холле', orientation: 'HORIZONTAL' };

/** The lobby screen shows these media, in this order, for `durationSec` each (a video to its end). */
export function showOnLobby(serviceUrl: string, mediaIds: string[], durationSec = 2): Promise<{ itemIds: string[] }> {
  return controlService(serviceUrl, `/player/devices/${LOBBY.id}/playlist-items`, 'PUT', { mediaIds, durationOverrideSec: durationSec });
}

/** A TV page in `context` whose store holds the lobby's connection, written through the app's own store. */
export async function openLobbyPlayer(context: BrowserContext, serviceUrl: string): Promise<Page> {
  await seedStore(
    context,
    serviceUrl,
    `await storage.saveTvConnection(${JSON.stringify(LOBBY.deviceToken)}, ${JSON.stringify(LOBBY_RECORD)}, 'PIN', ${JSON.stringify(LOBBY.pin)});`,
  );
  const page = await context.newPage();
  await page.goto(new URL('/?display=tv', serviceUrl).toString());
  await page.getByTestId('player-screen').waitFor();
  return page;
}

// Cached files play through object URLs: a page may not load "file://" addresses.
export const isCachedPictureShown = () =>
  Array.from(document.images).some(image => image.src.startsWith('blob:') && image.complete && image.naturalWidth > 0);
export const isCachedVideoPlaying = () =>
  Array.from(document.querySelectorAll('video')).some(video => video.src.startsWith('blob:') && video.readyState >= 2 && video.currentTime > 0);
/**
 * The PDF view's own page: its canvas takes the page's size in pixels once a page is drawn on it,
 * and holds the page's pixels. The video view's frame copy is a canvas too, sized to fill its box.
 */
export const isPdfPageDrawn = () =>
  Array.from(document.querySelectorAll('canvas')).some(canvas => {
    if (!canvas.style.width.endsWith('px') || canvas.width === 0 || canvas.height === 0) return false;
    let pixels: Uint8ClampedArray | undefined;
    try {
      pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    } catch {
      // A canvas that holds another origin's picture cannot be read: it is no page of ours.
      return false;
    }
    if (!pixels) return false;
    // A page is opaque; a canvas that was sized and never drawn on is clear.
    for (let alpha = 3; alpha < pixels.length; alpha += 4 * 97) if (pixels[alpha] > 0) return true;
    return false;
  });
