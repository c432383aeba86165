import { useEffect, useState } from 'react';
import type { AccountMedia } from '../../api/account';
import { useMediaWorld } from './mediaWorld';
import { followUpResetKey, isPendingPdf, startPdfFollowUp } from './pdfFollowUp';

/**
 * The caller's record, or a fresher copy read from the service while it is a PDF
 * whose page images are still being prepared.
 */
export function usePreparedMedia(media: AccountMedia, active: boolean): AccountMedia {
  const world = useMediaWorld();
  const resetKey = followUpResetKey(media);
  const [copy, setCopy] = useState(() => ({ resetKey, media }));
  let shown = copy;
  // Only a change of the key brings the caller's record back; other changes do not reach the copy.
  if (copy.resetKey !== resetKey) {
    shown = { resetKey, media };
    setCopy(shown);
  }

  const isFollowed = active && isPendingPdf(media);
  useEffect(() => {
    if (!isFollowed) return undefined;
    return startPdfFollowUp(media.id, world, fresh => setCopy({ resetKey, media: fresh }));
    // The record itself is left out on purpose: its key, id, type and status say when to start anew.
  }, [isFollowed, resetKey, media.id, media.type, media.previewStatus, world]);

  return shown.media;
}
