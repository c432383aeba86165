/*
 * Draws a full-screen notice with two stacked buttons and keeps no state of its own. The parent
 * owns `focused`: a button that receives focus reports its name through onFocusChange, and the
 * highlight moves only once the parent passes the new name back. Presses go straight to onRefresh
 * and onSwitch, so what happens next is wholly up to the parent.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { logoColors, tvTheme, tvType } from '../../ui/theme';
import { TvButton } from '../../ui/tv';
import { OrvaneLogo } from '../../assets/logo';
import { tvStateScreen } from './tvStateScreen';

export type TvInactiveFocus = 'refresh' | 'switch';

export type TvInactiveStateProps = {
  focused: TvInactiveFocus;
  onFocusChange(name: TvInactiveFocus): void;
  onRefresh(): void;
  onSwitch(): void;
  /** False while the service menu or a confirmation is over it: its buttons then take no focus. */
  interactive?: boolean;
};

/** The TV's notice for a screen switched off in the account. */
export function TvInactiveState({ focused, onFocusChange, onRefresh, onSwitch, interactive = true }: TvInactiveStateProps) {
  // Both buttons spread the result, so they follow one focus rule. With `focused` at 'switch' and
  // `interactive` true, the second button alone gets hasTVPreferredFocus. With `interactive` false
  // neither is focusable or preferred, yet `focused` stays true for 'switch', so the parent's
  // choice is still there when the overlay closes.
  const button = (name: TvInactiveFocus) => ({
    focused: focused === name,
    focusable: interactive,
    hasTVPreferredFocus: interactive && focused === name,
    onFocus: () => onFocusChange(name),
  });
  return (
    <View style={tvStateScreen}>
      <View style={styles.column}>
        <View accessible accessibilityRole="image" accessibilityLabel="Orvane">
          <OrvaneLogo colors={logoColors} width={96} height={96} compact />
        </View>
        <Text style={styles.title}>Экран подключён к ТВ</Text>
        <View style={styles.lines}>
          <Text style={styles.line}>Показ выключен в личном кабинете.</Text>
          <Text style={styles.line}>Чтобы начать показ, включите экран в личном кабинете Orvane</Text>
        </View>
        <View style={styles.actions}>
          <TvButton label="Обновить" variant="primary" fullWidth onPress={onRefresh} {...button('refresh')} />
          <TvButton label="Сменить экран" fullWidth onPress={onSwitch} {...button('switch')} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  title: { color: tvTheme.text, fontSize: tvType.title, fontWeight: '800', marginTop: 24, textAlign: 'center' },
  lines: { marginTop: 14, maxWidth: 560 },
  line: { color: tvTheme.secondary, fontSize: tvType.body, lineHeight: 32, textAlign: 'center' },
  actions: { marginTop: 28, width: 440, gap: 10 },
});
