import React, { useState } from 'react';
import type { AccountPlaylistItem } from '../../api/account';
import { FrameMessage } from './FrameMessage';
import { PreviewFile } from './PreviewFile';
import { PREVIEW_TEXTS, startZone, zoneCurrent, zoneFailed, zoneNext, type ZoneState } from './previewRules';

export type PreviewZoneProps = { items: readonly AccountPlaylistItem[]; aspect: number; effect: string; compact?: boolean };

/** One zone's list in turn; its failed set and cursor start afresh with each mount. */
export function PreviewZone({ items, aspect, effect, compact = false }: PreviewZoneProps) {
  const [zone, setZone] = useState<ZoneState>(() => startZone(items));
  const { current, isAllFailed, cursor } = zoneCurrent(items, zone);
  if (cursor !== zone.cursor) setZone({ ...zone, cursor });

  if (items.length === 0) return <FrameMessage text={PREVIEW_TEXTS.nothingScheduled} compact={compact} />;
  if (isAllFailed || !current) return <FrameMessage text={PREVIEW_TEXTS.allFailed} compact={compact} retry={() => setZone(startZone(items))} />;
  return (
    <PreviewFile
      // A new cycle is a new file, even for the same item.
      key={`${current.id}:${cursor.cycle}`}
      item={current}
      effect={effect}
      aspect={aspect}
      onNext={() => setZone(state => zoneNext(items, state))}
      onFailure={() => setZone(state => zoneFailed(items, state))}
    />
  );
}
