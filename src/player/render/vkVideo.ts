import { escapeForScript, insertPayload } from './widgetPage';
import { VK_VIDEO_PAGE_SCRIPT } from './vkVideoPageScript';

/** Base address of the VK page, so the embed sees the VK video site as its embedder. */
export const VK_VIDEO_SITE_ORIGIN = 'https://vk.com';

/** Hosts (and their subdomains) whose embed addresses the VK page may open. */
export const VK_VIDEO_HOSTS: readonly string[] = ['vk.com', 'vk.ru', 'vkvideo.ru'];

/** Longest text taken from a page message; the rest is cut. */
export const VK_MESSAGE_TEXT_LIMIT = 500;

/** A VK video widget's settings as the service sends them. */
export type VkVideoWidgetConfig = {
  embedUrl?: unknown;
  sourceUrl?: unknown;
  thumbnailUrl?: unknown;
  title?: unknown;
  durationSec?: unknown;
};

export type VkVideoConfig = {
  durationSec: number | null;
  embedUrl: string;
  sourceUrl: string;
  thumbnailUrl: string;
  title: string;
};

/**
 * `channel` goes back in every message: on Android every frame of the page, the
 * embed's own frames included, can post to the app, and only the page knows it.
 */
export type VkVideoPagePayload = { config: VkVideoConfig; channel: string };

export type VkVideoErrorReason =
  | 'MISSING_EMBED_URL'
  | 'IFRAME_ERROR'
  | 'WINDOW_ERROR'
  | 'UNHANDLED_REJECTION'
  | 'IFRAME_TIMEOUT';

export type VkVideoMessage =
  | { type: 'VK_VIDEO_LOADED'; embedUrl: string | null; durationSec: number | null }
  | { type: 'VK_VIDEO_ERROR'; reason: string | null; message: string | null; embedUrl: string | null };

type VkWidgetLike = { name?: unknown; configJson?: unknown } | null | undefined;

function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function asString(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function asPositiveNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** The embed address with the parameters that start it at once and without sound. */
export function appendVkPlaybackParams(url: string | null | undefined): string {
  const address = typeof url === 'string' ? url.trim() : '';
  if (!address) return '';
  const additions: string[] = [];
  if (!/[?&]autoplay=/.test(address)) additions.push('autoplay=1');
  if (!/[?&](muted|mute)=/.test(address)) additions.push('muted=1', 'mute=1');
  if (additions.length === 0) return address;
  return `${address}${address.includes('?') ? '&' : '?'}${additions.join('&')}`;
}

const HOST_PATTERN = VK_VIDEO_HOSTS.map(host => host.replace(/\./g, '\\.')).join('|');
// The host must end right after a VK host: "vk.com.evil.test" or "vk.com@evil.test" do not pass.
const VK_EMBED_ADDRESS = new RegExp(`^https://([a-z0-9-]+\\.)*(${HOST_PATTERN})(:443)?([/?#][^\\s\\\\]*)?$`, 'i');

/** True for an https address on one of the VK video hosts. */
export function isVkEmbedAddress(url: string): boolean {
  return VK_EMBED_ADDRESS.test(url);
}

export function getVkVideoConfig(widget: VkWidgetLike): VkVideoConfig {
  const config = asObject(widget?.configJson) as VkVideoWidgetConfig;
  const embedUrl = appendVkPlaybackParams(asString(config.embedUrl));
  const thumbnailUrl = asString(config.thumbnailUrl);
  return {
    durationSec: asPositiveNumber(config.durationSec),
    // Any other address takes the page's missing-address path.
    embedUrl: isVkEmbedAddress(embedUrl) ? embedUrl : '',
    sourceUrl: asString(config.sourceUrl),
    thumbnailUrl: /^https?:\/\//i.test(thumbnailUrl) ? thumbnailUrl : '',
    title: asString(config.title) || asString(widget?.name) || 'VK Видео',
  };
}

const VK_PAGE_STYLE = `
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; }
body { background: #000; color: #fff; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
#root { position: fixed; top: 0; right: 0; bottom: 0; left: 0; background-color: #000; background-position: center; background-size: cover; background-repeat: no-repeat; }
.layer { position: absolute; top: 0; right: 0; bottom: 0; left: 0; }
.veil { background: linear-gradient(to bottom, rgba(0, 0, 0, 0.15), rgba(0, 0, 0, 0.85)); }
.caption { top: auto; display: flex; flex-direction: column; align-items: flex-start; padding: 28px; pointer-events: none; background: linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.8)); transition: opacity 0.35s ease; }
.caption > * + * { margin-top: 10px; }
.caption.faded { opacity: 0; }
.badge { font-size: 16px; font-weight: 600; text-transform: uppercase; padding: 6px 14px; border-radius: 999px; background: rgba(0, 0, 0, 0.5); }
.title { font-size: 26px; font-weight: 700; max-width: 72%; }
.source { font-size: 16px; opacity: 0.84; max-width: 72%; word-break: break-all; }
#player { width: 100%; height: 100%; border: 0; background: transparent; }
.panel { display: none; align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.72); }
.panel.shown { display: flex; }
.panel-box { display: flex; flex-direction: column; max-width: 860px; text-align: center; }
.panel-box > * + * { margin-top: 12px; }
.panel-title { font-size: 28px; font-weight: bold; }
.panel-text { font-size: 20px; opacity: 0.86; }
.blocker { background: transparent; }
`;

const VK_PAGE_TEMPLATE = [
  '<!DOCTYPE html>',
  '<html lang="ru">',
  '<head>',
  '<meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
  `<style>${VK_PAGE_STYLE}</style>`,
  '</head>',
  '<body>',
  '<div id="root">',
  '<div class="layer veil"></div>',
  '<div class="layer caption" id="caption"><div class="badge">VK Видео</div><div class="title" id="title"></div><div class="source" id="source"></div></div>',
  '<iframe class="layer" id="player" title="VK Видео" allow="autoplay; fullscreen; encrypted-media; picture-in-picture" allowfullscreen referrerpolicy="origin" frameborder="0"></iframe>',
  '<div class="layer panel" id="panel"><div class="panel-box"><div class="panel-title">Не удалось загрузить VK Видео</div><div class="panel-text" id="panel-text"></div></div></div>',
  '<div class="layer blocker"></div>',
  '</div>',
  `<script>${VK_VIDEO_PAGE_SCRIPT}</script>`,
  '</body>',
  '</html>',
].join('\n');

/** The VK video page of one widget; pure. */
export function buildVkVideoHtml(widget: VkWidgetLike, channel = ''): string {
  const payload: VkVideoPagePayload = { config: getVkVideoConfig(widget), channel };
  return insertPayload(VK_PAGE_TEMPLATE, escapeForScript(payload));
}

function boundedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return value.length > VK_MESSAGE_TEXT_LIMIT ? value.slice(0, VK_MESSAGE_TEXT_LIMIT) : value;
}

/** A text no other frame can guess, for one VK page. */
export function createVkChannelToken(random: () => number = Math.random): string {
  let token = '';
  while (token.length < 24) token += Math.floor(random() * 36).toString(36);
  return token;
}

/**
 * A parsed page message as the app accepts it: only from the page that knows the
 * channel, only the two known types, only their own fields, texts cut to a
 * bounded length. Anything else gives null.
 */
export function readVkVideoMessage(value: unknown, channel = ''): VkVideoMessage | null {
  const record = asObject(value);
  if ((record.channel ?? '') !== channel) return null;
  if (record.type === 'VK_VIDEO_LOADED') {
    const durationSec = typeof record.durationSec === 'number' && Number.isFinite(record.durationSec) ? record.durationSec : null;
    return { type: 'VK_VIDEO_LOADED', embedUrl: boundedText(record.embedUrl), durationSec };
  }
  if (record.type === 'VK_VIDEO_ERROR') {
    return {
      type: 'VK_VIDEO_ERROR',
      reason: boundedText(record.reason),
      message: boundedText(record.message),
      embedUrl: boundedText(record.embedUrl),
    };
  }
  return null;
}
