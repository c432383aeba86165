import { Alert } from 'react-native';

export const SWITCH_ALERT_TITLE = 'Сменить экран';
export const SWITCH_ALERT_MESSAGE = 'Отключить текущий экран и ввести PIN заново?';

/** The platform's own alert before the player lets go of this screen. */
export function confirmSwitchScreen(onConfirm: () => void): void {
  Alert.alert(SWITCH_ALERT_TITLE, SWITCH_ALERT_MESSAGE, [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Сменить', style: 'destructive', onPress: onConfirm },
  ]);
}
