import { useEffect, useState } from 'react';
import { logger } from '../../log/logger';
import { filesFacility } from '.';
import { pathOfFileAddress } from './fileAddress';
import type { PlayableUriHook } from './playable.types';
import type { FilesFacility } from './types';

export type { PlayableUriHook } from './playable.types';

type PlayableUrlSource = Pick<FilesFacility, 'getPlayableUrl'>;


// The last object URL each address gave. A view built again for a file just shown (the
// slot's copy of the last picture under the next item) starts from it instead of a blank
// frame; it is still looked up again, in case the file was replaced meanwhile.
const lastResolved = new Map<string, string>();

/** The object URL of the cached file a "file://" address names; any other address as it is. */
export async function resolvePlayableUri(uri: string, files: PlayableUrlSource = filesFacility): Promise<string> {
  const path = pathOfFileAddress(uri);
  if (path === null) return uri;
  try {
    const url = await files.getPlayableUrl(path);
    lastResolved.set(uri, url);
    return url;
  } catch (error) {
    lastResolved.delete(uri);
    logger.warn('Cached media file cannot be opened for playback', { path, error });
    return uri;
  }
}

/** Pages may not load "file://" addresses: cached files are played through object URLs. */
export function usePlayableUri(uri: string, files: PlayableUrlSource = filesFacility): string | null {
  const isCachedFile = pathOfFileAddress(uri) !== null;
  const [resolved, setResolved] = useState<{ uri: string; playable: string } | null>(null);

  useEffect(() => {
    if (!isCachedFile) return undefined;
    let isCurrent = true;
    void resolvePlayableUri(uri, files).then(playable => {
      if (isCurrent) setResolved({ uri, playable });
    });
    return () => {
      isCurrent = false;
    };
  }, [uri, isCachedFile, files]);

  if (!isCachedFile) return uri;
  // A result for an earlier address never stands for the current one.
  if (resolved?.uri === uri) return resolved.playable;
  return lastResolved.get(uri) ?? null;
}

usePlayableUri satisfies PlayableUriHook;
