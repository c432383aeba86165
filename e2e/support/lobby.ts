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
// The PDF view sizes its canvas once a page is drawn on it.
export const isPdfPageDrawn = () => Array.from(document.querySelectorAll('canvas')).some(canvas => canvas.style.width !== '');
