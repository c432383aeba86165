import { getDeviceClientInfo } from '../../api/clientInfo';
import { deviceFacility } from '../../platform/device';

/** How heavy rendering may be on this device. Never changed in place: make a changed copy. */
export type PlaybackRenderProfile = Readonly<{
  conservativeMode: boolean;
  maxActiveHeavySplitZones: number;
  reason: string | null;
  videoHideShutterView: boolean;
  videoUseTextureView: boolean;
  webViewAndroidLayerType: 'hardware' | 'none';
}>;

export const DEFAULT_PLAYBACK_RENDER_PROFILE: PlaybackRenderProfile = Object.freeze({
  conservativeMode: false,
  maxActiveHeavySplitZones: Number.POSITIVE_INFINITY,
  reason: null,
  videoHideShutterView: true,
  videoUseTextureView: false,
  webViewAndroidLayerType: 'hardware',
});

export const CONSERVATIVE_PLAYBACK_RENDER_PROFILE: PlaybackRenderProfile = Object.freeze({
  conservativeMode: true,
  maxActiveHeavySplitZones: 1,
  reason: 'low-memory-android-tv',
  videoHideShutterView: false,
  videoUseTextureView: false,
  webViewAndroidLayerType: 'none',
});

declare global {
  // The host may set this before the app's code starts: "default", "standard", "conservative" or "safe".
  var __ORVANE_TV_PLAYBACK_MODE__: unknown;
}

/** The launch-time hint, trimmed and lower-cased; null when it is not a text. */
export function getGlobalPlaybackModeOverride(): string | null {
  const hint = globalThis.__ORVANE_TV_PLAYBACK_MODE__;
  return typeof hint === 'string' ? hint.trim().toLowerCase() : null;
}

/** What the model detection reads of the device. */
export type RenderDeviceFacts = {
  os: string;
  isTV: boolean;
  deviceManufacturer: string;
  deviceModel: string;
  platform: string;
  userAgent: string;
};

export function readRenderDeviceFacts(): RenderDeviceFacts {
  const info = getDeviceClientInfo();
  return {
    os: String(deviceFacility.readDeviceFacts().osName),
    isTV: deviceFacility.isTV(),
    deviceManufacturer: info.deviceManufacturer,
    deviceModel: info.deviceModel,
    platform: info.platform,
    userAgent: info.userAgent,
  };
}

const wholeWord = (pattern: string) => new RegExp(`(?<![a-z0-9_])(?:${pattern})(?![a-z0-9_])`);
const MAKER = wholeWord('xiaomi tv|xiaomi|redmi|mitv|mi tv');
const LINE = wholeWord('xiaomi tv a|tv a');
const LINE_SPREAD = /(?<![a-z0-9_])xiaomi[\s\S]*tv[\s\S]*a(?![a-z0-9_])/;
const PANEL = wholeWord('fhd|full hd|1080');
const YEAR = wholeWord('2026');

/** One line of low-memory full-HD Xiaomi televisions. */
export function isProblematicXiaomiFhdTv(facts: RenderDeviceFacts = readRenderDeviceFacts()): boolean {
  if (facts.os !== 'android' || !facts.isTV) return false;
  const text = [facts.deviceManufacturer, facts.deviceModel, facts.platform, facts.userAgent].join(' ').toLowerCase();
  const hasLine = LINE.test(text) || LINE_SPREAD.test(text);
  return MAKER.test(text) && hasLine && PANEL.test(text) && YEAR.test(text);
}

function detectProfile(readFacts: () => RenderDeviceFacts): PlaybackRenderProfile {
  try {
    return isProblematicXiaomiFhdTv(readFacts()) ? CONSERVATIVE_PLAYBACK_RENDER_PROFILE : DEFAULT_PLAYBACK_RENDER_PROFILE;
  } catch {
    // Unreadable device facts: play with the full profile rather than not at all.
    return DEFAULT_PLAYBACK_RENDER_PROFILE;
  }
}

/**
 * A profile chooser with its own detection cache; the app uses one per process
 * (`getTvPlaybackProfile`), tests make their own over fixed facts.
 */
export function createTvPlaybackProfileChooser(
  readFacts: () => RenderDeviceFacts = readRenderDeviceFacts,
  readHint: () => string | null = getGlobalPlaybackModeOverride,
): () => PlaybackRenderProfile {
  let detected: PlaybackRenderProfile | null = null;
  return () => {
    const hint = readHint();
    if (hint === 'default' || hint === 'standard') return DEFAULT_PLAYBACK_RENDER_PROFILE;
    if (hint === 'conservative' || hint === 'safe') {
      return Object.freeze({ ...CONSERVATIVE_PLAYBACK_RENDER_PROFILE, reason: 'global-override' });
    }
    detected ??= detectProfile(readFacts);
    return detected;
  };
}

export const getTvPlaybackProfile: () => PlaybackRenderProfile = createTvPlaybackProfileChooser();
