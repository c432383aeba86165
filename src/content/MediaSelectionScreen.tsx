import React from 'react';
import { listAccountMedia, type AccountMedia } from '../api/account';
import { MediaThumbnail } from '../account/media';
import { AppSelectionScreen, type SelectionOption, type SelectionProgress, type SelectionResult } from '../ui/selection';
import { EMPTY_LIBRARY_MESSAGE, MEDIA_FILTERS, mediaOptionFields, readMediaLibrary } from './mediaLibrary';

type MediaOption = SelectionOption<AccountMedia>;

export type MediaSelectionScreenProps = {
  visible: boolean;
  selectedIds?: readonly string[];
  allowEmpty?: boolean;
  applyLabel?: string;
  /** The chosen ids in selection order, their records in the same order, and the progress line. */
  onApply: (ids: string[], media: AccountMedia[], setProgress: SelectionProgress) => Promise<SelectionResult> | SelectionResult;
  onClose: () => void;
  /** The library read; the account call unless a test or harness hands another. */
  listMedia?: () => Promise<unknown>;
};

const NO_IDS: readonly string[] = Object.freeze([]);

/** Files of the account's library in a grid, read anew at every opening. */
export function MediaSelectionScreen({
  visible,
  selectedIds = NO_IDS,
  allowEmpty = false,
  applyLabel = 'Добавить файлы',
  onApply,
  onClose,
  listMedia = listAccountMedia,
}: MediaSelectionScreenProps) {
  const loadOptions = async (): Promise<MediaOption[]> =>
    readMediaLibrary(await listMedia()).map(media => {
      const { resizeMode, ...option } = mediaOptionFields(media);
      // Built while the task opens, so its thumbnails may load; they go when the task hides.
      return { ...option, gridPreview: <MediaThumbnail media={media} resizeMode={resizeMode} active={visible} /> };
    });

  return (
    <AppSelectionScreen<MediaOption>
      visible={visible}
      title="Выберите медиа"
      multiple
      layout="media-grid"
      initialSelectedIds={selectedIds}
      allowEmpty={allowEmpty}
      filters={MEDIA_FILTERS}
      loadOptions={loadOptions}
      emptyMessage={EMPTY_LIBRARY_MESSAGE}
      applyLabel={applyLabel}
      onApply={(ids, options, report) => onApply(ids, options.map(option => option.value as AccountMedia), report)}
      onClose={onClose}
    />
  );
}
