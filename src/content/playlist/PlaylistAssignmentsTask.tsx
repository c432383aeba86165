/*
 * Lets the user choose which of the account's screens show one playlist, by filling a general
 * multiple-choice screen. Opening it loads devices and playlists together, and the device list
 * passes through `take`, which updates a ref, the drawn state and the parent. The summary and the
 * button label are worked out from the drawn state, while saving hands the ref's list to
 * `applyAssignments`, along with `take` for lists that change on the way. A flag keeps two saves
 * from running at once.
 */
import React, { useRef } from 'react';
import { View } from 'react-native';
import { Monitor } from 'lucide-react-native';
import type { AccountDevice, AccountPlaylist } from '../../api/account';
import { getAccountDevice, listAccountPlaylists } from '../../api/account';
import { assignDevicePlaylist, listAccountDevices } from '../../api/device';
import { deviceIsActive } from '../../account/billing/activation';
import { deviceIsOnline } from '../../account/screens/screenRules';
import { displayName } from '../../ui/displayName';
import { AppText, type IconComponent } from '../../ui/kit';
import { mobileTheme } from '../../ui/theme';
import { AppSelectionScreen, type SelectionOption } from '../../ui/selection';
import {
  ACTION_UNAVAILABLE,
  applyAssignments,
  assignedDeviceIds,
  assignmentApplyLabel,
  assignmentOfflineNote,
  assignmentSummary,
  type AssignmentWorld,
} from './playlistAssignments';

export type PlaylistAssignmentsTaskProps = {
  visible: boolean;
  playlistId: string;
  playlistName?: string;
  canEdit: boolean;
  onDevicesChanged: (devices: AccountDevice[]) => void;
  onConnect: () => void;
  onClose: () => void;
  /**
   * Replaces the service calls as a whole; without it the real client functions are used.
   */
  world?: AssignmentWorld & { listAccountPlaylists: () => Promise<AccountPlaylist[]> };
};

type DeviceOption = SelectionOption<AccountDevice>;

const FILTERS = [
  { id: 'ALL', label: 'Все' },
  { id: 'ASSIGNED', label: 'Назначенные' },
  { id: 'ONLINE', label: 'В сети' },
  { id: 'OFFLINE', label: 'Не в сети' },
];
const CONNECT_DELAY_MS = 250;
const MonitorIcon: IconComponent = Monitor;
const clientWorld = { listAccountDevices, assignDevicePlaylist, getAccountDevice, listAccountPlaylists };

/**
 * The cases go from this playlist, to none, to another one. Another playlist is named only if its
 * id is in `names`; otherwise, as when the playlist list could not be loaded, the text stays
 * general.
 */
function stateText(device: AccountDevice, playlistId: string, names: Map<string, string>): string {
  const current = device.currentPlaylistId;
  if (current === playlistId) return 'Этот плейлист назначен';
  if (current === undefined || current === null || current === '') return 'Без плейлиста';
  const name = names.get(current);
  return name ? `Сейчас: «${displayName(name)}»` : 'Другой плейлист';
}

/** Which of the account's screens show one playlist; saved one screen at a time. */
export function PlaylistAssignmentsTask({
  visible,
  playlistId,
  playlistName,
  canEdit,
  onDevicesChanged,
  onConnect,
  onClose,
  world = clientWorld,
}: PlaylistAssignmentsTaskProps) {
  // The same list is kept twice: the ref gives a save the latest devices without waiting for a
  // render, and the state makes the summary and label redraw.
  const remembered = useRef<AccountDevice[]>([]);
  const [drawn, setDrawn] = React.useState<AccountDevice[]>([]);
  // A ref rather than state, so that a second press sees the change at once, before any render.
  const isApplying = useRef(false);

  const take = (devices: AccountDevice[]) => {
    remembered.current = devices;
    setDrawn(devices);
    onDevicesChanged(devices);
  };

  const loadOptions = async (): Promise<DeviceOption[]> => {
    // The playlists serve only to name what a screen shows now, so their failure is swallowed and
    // costs just the names. A failure of the devices rejects the whole load.
    const [devices, playlists] = await Promise.all([world.listAccountDevices(), world.listAccountPlaylists().catch(() => [] as AccountPlaylist[])]);
    take(devices);
    const names = new Map((Array.isArray(playlists) ? playlists : []).map(playlist => [playlist.id, playlist.name]));
    // A description reads, for example, "Вертикальный · В сети · Без плейлиста"; any orientation
    // but VERTICAL reads as horizontal. `filterKey` holds only the online state, so the ASSIGNED
    // filter is decided in `matchesFilter` from the device's current playlist.
    return devices.map(device => ({
      id: device.id,
      name: device.name,
      value: device,
      filterKey: deviceIsOnline(device) ? 'ONLINE' : 'OFFLINE',
      thumbnail: <MonitorIcon size={32} color={mobileTheme.accentSoft} />,
      description: [
        device.orientation === 'VERTICAL' ? 'Вертикальный' : 'Горизонтальный',
        `${deviceIsOnline(device) ? 'В сети' : 'Не в сети'}${deviceIsActive(device) ? '' : ' · выключен в кабинете'}`,
        stateText(device, playlistId, names),
      ].join(' · '),
    }));
  };

  // `ids` is the selection being weighed against the drawn devices; the offline note, when there
  // is one, goes on a line of its own.
  const summary = (ids: readonly string[]) => {
    const note = assignmentOfflineNote(drawn, playlistId, ids);
    return (
      <View>
        <AppText variant="caption" tone="secondary">
          {assignmentSummary(drawn, playlistId, ids)}
          {note ? `\n${note}` : ''}
        </AppText>
      </View>
    );
  };

  // Closes this screen first and opens the connection flow 250 ms later, so the two calls do not
  // fall together.
  const connect = () => {
    onClose();
    setTimeout(onConnect, CONNECT_DELAY_MS);
  };

  return (
    <AppSelectionScreen<DeviceOption>
      visible={visible}
      title={canEdit && playlistName ? `Куда показывать «${playlistName}»?` : 'Экраны плейлиста'}
      multiple
      compact
      readOnly={!canEdit}
      allowEmpty
      requireChange
      loadOptions={loadOptions}
      initialFromOptions={options => assignedDeviceIds(options.map(option => option.value as AccountDevice), playlistId)}
      filters={FILTERS}
      matchesFilter={(option, filterId) =>
        filterId === 'ASSIGNED' ? option.value?.currentPlaylistId === playlistId : option.filterKey === filterId
      }
      selectionSummary={summary}
      applyLabelFor={ids => assignmentApplyLabel(drawn, playlistId, ids)}
      showSelectionCount={false}
      emptyMessage="Экранов пока нет. Подключите ТВ, чтобы назначить плейлист."
      emptyAction={canEdit ? { label: 'Подключить экран', onPress: connect } : undefined}
      onApply={async (ids, _known, progress, confirmed) => {
        // Editing is checked again at the moment of saving, apart from `readOnly`. The throw
        // stands before the `try`, so a refused second save does not reach `finally` and cannot
        // release the lock of the first.
        if (!canEdit || isApplying.current) throw new Error(ACTION_UNAVAILABLE);
        isApplying.current = true;
        try {
          // The `await` matters: returning the bare promise would run `finally` at once and lift
          // the lock while screens are still being saved.
          return await applyAssignments(world, { playlistId, selectedIds: ids, confirmed, remembered: remembered.current }, take, progress);
        } finally {
          // Runs after a failure as well, so the user can try again.
          isApplying.current = false;
        }
      }}
      onClose={onClose}
    />
  );
}
