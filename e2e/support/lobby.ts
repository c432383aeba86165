import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_DEVICES } from '../../dev/service/demo';

export const LOBBY = DEMO_DEVICES.lobby;
export const LOBBY_RECORD = { id: LOBBY.id, name: 'Экран в холле', orientation: 'HORIZONTAL' };

/** Calls the local service's control interface at `serviceUrl`. */
export async function controlService(serviceUrl: string, route: string, method = 'POST', body?: unknown): Promise<any> {
  const answer = await fetch(`${serviceUrl}/__control${route}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`control ${method} ${route} answered ${answer.status}`);
  return answer.json();
}

/** The lobby screen shows these media, in this order, for `durationSec` each (a video to its end). */
export function showOnLobby(serviceUrl: string, mediaIds: string[], durationSec = 2): Promise<{ itemIds: string[] }> {
  return controlService(serviceUrl, `/player/devices/${LOBBY.id}/playlist-items`, 'PUT', { mediaIds, durationOverrideSec: durationSec });
}

/** A TV page in `context` whose store holds the lobby's connection, written through the app's own store. */
export async function openLobbyPlayer(context: BrowserContext, serviceUrl: string): Promise<Page> {
  const seed = await context.newPage();
  await seed.goto(new URL('/harness/?fixture=storage', serviceUrl).toString());
  await seed.getByText('storage ready').waitFor();
  await seed.evaluate(
    ([token, device, pin]) => window.orvaneStorage!.saveTvConnection(token, device, 'PIN', pin),
    [LOBBY.deviceToken, LOBBY_RECORD, LOBBY.pin] as const,
  );
  await seed.close();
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
