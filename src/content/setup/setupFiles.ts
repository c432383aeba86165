import type { AccountMedia } from '../../api/account';
import type { UploadFile } from '../../api/uploadFile';

/** A file picked on the phone in the wizard, uploaded only when the wizard publishes. */
export type SetupAsset = UploadFile & {
  /** Address, pick time and the wizard's counter: the same file picked twice gets two keys. */
  key: string;
};

export type SetupFile = {
  id: string;
  source: 'library' | 'local';
  /** The media id of a library file, the asset key of a phone file. */
  sourceId: string;
  media: AccountMedia;
};

export const LIBRARY_FILE_NAME = 'Файл медиатеки';

export const libraryFileId = (mediaId: string) => `existing:${mediaId}`;
export const localFileId = (assetKey: string) => `local:${assetKey}`;

function mediaTypeOf(mimeType: string): string {
  if (mimeType.startsWith('video/')) return 'VIDEO';
  return mimeType === 'application/pdf' ? 'PDF' : 'IMAGE';
}

/** The wizard's one list: library files in the order chosen, then the phone's in the order picked. */
export function setupFiles(
  mediaIds: readonly string[],
  mediaById: Readonly<Record<string, AccountMedia>>,
  assets: readonly SetupAsset[],
): SetupFile[] {
  const library = mediaIds.map(
    (mediaId): SetupFile => ({
      id: libraryFileId(mediaId),
      source: 'library',
      sourceId: mediaId,
      media: mediaById[mediaId] ?? { id: mediaId, originalName: LIBRARY_FILE_NAME, type: 'IMAGE' },
    }),
  );
  const local = assets.map(
    (asset): SetupFile => ({
      id: localFileId(asset.key),
      source: 'local',
      sourceId: asset.key,
      media: { id: asset.key, originalName: asset.name, originalUrl: asset.uri, type: mediaTypeOf(asset.type) },
    }),
  );
  return [...library, ...local];
}

/** What stays of the list when only `keptIds` are kept, split by origin, in list order. */
export function filterSetupFiles(files: readonly SetupFile[], keptIds: readonly string[]): { mediaIds: string[]; assetKeys: string[] } {
  const kept = new Set(keptIds);
  const mediaIds: string[] = [];
  const assetKeys: string[] = [];
  for (const file of files) {
    if (!kept.has(file.id)) continue;
    (file.source === 'library' ? mediaIds : assetKeys).push(file.sourceId);
  }
  return { mediaIds, assetKeys };
}
