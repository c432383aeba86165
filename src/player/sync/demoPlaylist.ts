import type { PlaylistItem } from '../../model/playlist';

export const DEMO_DEVICE_NAME = 'Демо-режим';

/** Playable addresses of the packaged demo videos; null where a build carries none. */
export type DemoVideoSources = {
  burger: string | null;
  icecream: string | null;
  pasta: string | null;
};

const DEMO_ITEMS: ReadonlyArray<{ id: string; video: keyof DemoVideoSources }> = [
  { id: 'demo-burger', video: 'burger' },
  { id: 'demo-icecream', video: 'icecream' },
  { id: 'demo-pasta', video: 'pasta' },
];

/** The three menu videos of demo mode, in order; a video without an address is left out. */
export function buildDemoPlaylist(sources: DemoVideoSources): PlaylistItem[] {
  return DEMO_ITEMS.flatMap(({ id, video }, orderIndex) => {
    const address = sources[video];
    if (!address) return [];
    return [
      {
        id,
        orderIndex,
        durationOverrideSec: null,
        fitMode: 'CONTAIN',
        media: { id, type: 'VIDEO', processedUrl: address, durationSec: null },
      } as unknown as PlaylistItem,
    ];
  });
}
