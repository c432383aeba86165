/*
 * Two selection tasks of the wizard, both built on `AppSelectionScreen`: one reduces the chosen
 * files, the other picks a screen for the playlist. Each turns its data into options whose
 * `filterKey` equals an id of its filter list, then translates the answer back before calling the
 * parent's `onApply`. Neither keeps state: files, chosen id and visibility come in as props, and a
 * change counts only once the parent has taken it.
 */
import React from 'react';
import { Monitor } from 'lucide-react-native';
import type { AccountDevice } from '../../api/account';
import type { IconComponent } from '../../ui/icon';
import { listAccountDevices } from '../../api/device';
import { deviceIsActive } from '../../account/billing/activation';
import { MediaThumbnail } from '../../account/media';
import { deviceIsOnline } from '../../account/screens/screenRules';
import { AppSelectionScreen, type SelectionOption, type SelectionProgress } from '../../ui/selection';
import { mobileTheme } from '../../ui/theme';
import type { SetupFile } from './setupFiles';

const ScreenIcon: IconComponent = Monitor;

export const READ_ONLY_FILES = 'Сохранение уже начато. Состав файлов зафиксирован.';
/**
 * The selection works with ids, so "no screen" needs one too: a null `selectedId` goes in as this
 * id, and it is dropped again before `onApply`.
 */
export const NO_DEVICE_ID = '__no_device__';

const FILE_FILTERS = [
  { id: 'ALL', label: 'Все' },
  { id: 'IMAGE', label: 'Фото' },
  { id: 'VIDEO', label: 'Видео' },
  { id: 'PDF', label: 'PDF' },
];

export type PlaylistFilesReviewProps = {
  visible: boolean;
  files: readonly SetupFile[];
  readOnly?: boolean;
  /**
   * Receives the prefixed `SetupFile` ids, such as `existing:m1`, which `filterSetupFiles` splits
   * back into media ids and asset keys.
   */
  onApply: (keptIds: string[]) => void;
  onClose: () => void;
};

/** The wizard's chosen files, where files are only taken out. */
export function PlaylistFilesReview({ visible, files, readOnly = false, onApply, onClose }: PlaylistFilesReviewProps) {
  // The prefixed id keeps a library file and a phone file apart even if their raw ids are equal.
  // An empty name also gets the fallback, because `||` is used.
  const options: SelectionOption[] = files.map(file => ({
    id: file.id,
    name: file.media.originalName || 'Файл',
    description: file.source === 'library' ? 'Из медиатеки' : 'С телефона',
    filterKey: file.media.type,
    thumbnail: <MediaThumbnail media={file.media} active={visible} />,
  }));
  // Every file starts selected, so applying returns what was left ticked, possibly nothing. Order
  // is declared irrelevant because `filterSetupFiles` restores list order.
  return (
    <AppSelectionScreen
      visible={visible}
      title="Файлы плейлиста"
      multiple
      allowEmpty
      requireChange
      selectionOrderMatters={false}
      readOnly={readOnly}
      initialSelectedIds={files.map(file => file.id)}
      loadOptions={async () => options}
      filters={FILE_FILTERS}
      applyLabel="Сохранить выбор"
      emptyMessage="Файлы пока не добавлены."
      onApply={ids => {
        // Guards the frozen list a second time: even if the selection calls back while read-only,
        // the parent's `onApply` is not reached.
        if (readOnly) throw new Error(READ_ONLY_FILES);
        onApply(ids);
      }}
      onClose={onClose}
    />
  );
}

type DeviceOption = SelectionOption<AccountDevice>;

/**
 * Carries no `value`, since there is no device behind it.
 */
const NO_DEVICE: DeviceOption = { id: NO_DEVICE_ID, name: 'Пока не назначать', description: 'Плейлист сохранится без назначения' };
const DEVICE_FILTERS = [
  { id: 'ALL', label: 'Все' },
  { id: 'ONLINE', label: 'В сети' },
  { id: 'OFFLINE', label: 'Не в сети' },
];

export function deviceOption(device: AccountDevice): DeviceOption {
  // Being online and being active are independent: an online but inactive device reads "В сети ·
  // выключен в кабинете" and still falls under `ONLINE`.
  const isOnline = deviceIsOnline(device);
  return {
    id: device.id,
    name: device.name,
    description: `${isOnline ? 'В сети' : 'Не в сети'}${deviceIsActive(device) ? '' : ' · выключен в кабинете'}`,
    filterKey: isOnline ? 'ONLINE' : 'OFFLINE',
    thumbnail: <ScreenIcon size={32} color={mobileTheme.accentSoft} />,
    value: device,
  };
}

export type DeviceSelectionTaskProps = {
  visible: boolean;
  selectedId: string | null;
  /** Resolves once the choice is taken; a rejection's text is shown in the task, which stays open. */
  onApply: (ids: string[], devices: AccountDevice[], progress: SelectionProgress) => Promise<void>;
  onClose: () => void;
  listDevices?: () => Promise<AccountDevice[]>;
};

/** The one screen a new playlist goes to, or none yet. */
export function DeviceSelectionTask({ visible, selectedId, onApply, onClose, listDevices = listAccountDevices }: DeviceSelectionTaskProps) {
  return (
    <AppSelectionScreen<DeviceOption>
      visible={visible}
      title="Выберите экран"
      specialOption={NO_DEVICE}
      initialSelectedIds={[selectedId ?? NO_DEVICE_ID]}
      loadOptions={async () => {
        const devices = await listDevices();
        // An answer that is no array becomes an empty list; a rejected call is passed on to the
        // selection instead.
        return (Array.isArray(devices) ? devices : []).map(deviceOption);
      }}
      filters={DEVICE_FILTERS}
      applyLabel="Выбрать экран"
      emptyMessage="Экранов пока нет. Подключите ТВ во вкладке «Экраны»."
      onApply={async (ids, known, progress) => {
        // Ids are taken from the device records, so both arguments match by position. Choosing "no
        // screen" gives two empty arrays.
        const chosen = known.filter(option => option.id !== NO_DEVICE_ID && option.value).map(option => option.value as AccountDevice);
        // Awaited so that the parent's rejection reaches the selection.
        await onApply(
          chosen.map(device => device.id),
          chosen,
          progress,
        );
      }}
      onClose={onClose}
    />
  );
}
