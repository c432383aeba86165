/*
 * Lets the user choose between login and registration and then a way in: Yandex, VK or e-mail. The
 * mode is read from the route params and not kept in state, so the segmented control writes to the
 * params and the button labels follow on the next render. The provider buttons hand over to
 * startSocial, which reports back through the page object. The e-mail button, or a notice in the
 * params, leads to "AuthEmail" with the params carried along.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Mail, MoreHorizontal } from 'lucide-react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../model/routes';
import type { BrowserSignInProvider } from '../../storage';
import { useAppDialog } from '../../ui/dialog';
import { AppButton, AppFeedback, AppHeader, AppLogo, AppScreen, AppSegmentedControl, AppText, appContentStyle } from '../../ui/kit';
import { HeaderAction } from '../../ui/screenHelpers';
import { mobileTokens } from '../../ui/theme';
import { VkIcon, YandexIcon } from './brandIcons';
import { AUTH_TEXTS, authMode, brandColors, hasPairingContext, type AuthMode } from './rules';
import { startSocial } from './steps';
import { clientAuthWorld, type AuthWorld } from './world';

const MODE_OPTIONS = [
  { id: 'login', label: 'Вход' },
  { id: 'register', label: 'Регистрация' },
];

/**
 * The Record over AuthMode makes the compiler reject a mode that lacks one of its labels.
 */
export const AUTH_BUTTON_TEXTS: Record<AuthMode, { yandex: string; vk: string; email: string }> = {
  login: { yandex: 'Войти через Яндекс', vk: 'Войти через VK', email: 'Войти по email' },
  register: { yandex: 'Регистрация через Яндекс', vk: 'Регистрация через VK', email: 'Регистрация по email' },
};

export type AccountAuthScreenProps = NativeStackScreenProps<RootStackParamList, 'Auth'> & { world?: AuthWorld };

/** "Auth": the choice of how to sign in. */
export function AccountAuthScreen({ navigation, route, world = clientAuthWorld }: AccountAuthScreenProps) {
  const params = route.params;
  const mode = authMode(params);
  const dialog = useAppDialog();
  // One value drives two looks: with 'vk' here the VK button is busy and the Yandex button is not,
  // yet both are disabled.
  const [starting, setStarting] = useState<BrowserSignInProvider | null>(null);
  const [error, setError] = useState('');
  // A ref, because a write to it can be read at once, before the next render has disabled the
  // buttons.
  const running = useRef(false);
  const isShown = useRef(true);
  useEffect(
    () => () => {
      // startSocial may outlive the page; it asks through page.isShown, which reads the ref at
      // that moment and not as it was at the press.
      isShown.current = false;
    },
    [],
  );

  // A notice belongs to the e-mail form: the page hands over to it at once.
  useEffect(() => {
    // With replace this page does not stay in the history, so going back cannot land here and hand
    // over again. The mode comes after the spread, so params with 'register' still arrive as
    // 'login'.
    if (params?.notice) navigation.replace('AuthEmail', { ...params, mode: 'login' });
  }, [navigation, params]);

  const isStarting = starting !== null;
  const texts = AUTH_BUTTON_TEXTS[mode];
  const start = (provider: BrowserSignInProvider) =>
    void startSocial(provider, {
      params,
      store: world.store,
      apiUrl: world.apiUrl,
      openSignInPage: world.browser.openSignInPage,
      running,
      page: { isShown: () => isShown.current, setStarting, setError },
    });
  const openMenu = () => dialog.menu('Приложение', [{ text: 'Телефон как экран', onPress: () => navigation.replace('Pin') }]);

  return (
    <AppScreen safeEdges={['top', 'bottom']} testID="auth-screen">
      <AppHeader
        leading={<AppLogo />}
        title="Orvane"
        trailing={<HeaderAction icon={MoreHorizontal} label="Меню входа" disabled={isStarting} onPress={openMenu} />}
      />
      <ScrollView contentContainerStyle={[appContentStyle, styles.body]} keyboardShouldPersistTaps="handled">
        <AppSegmentedControl
          options={MODE_OPTIONS}
          value={mode}
          disabled={isStarting}
          onChange={id => {
            // The page stays mounted when its params change, so an error from the other mode would
            // stay on view.
            setError('');
            // setParams merges, so a pairing code or token in the params survives the switch.
            navigation.setParams({ mode: id === 'register' ? 'register' : 'login' });
          }}
        />
        {hasPairingContext(params) ? (
          <AppText variant="caption" tone="secondary">
            {AUTH_TEXTS.pairingCaption}
          </AppText>
        ) : null}
        <View style={styles.buttons}>
          <AppButton
            label={texts.yandex}
            variant="secondary"
            colors={brandColors.yandex}
            leading={<YandexIcon />}
            busy={starting === 'yandex'}
            disabled={isStarting}
            onPress={() => start('yandex')}
          />
          <AppButton
            label={texts.vk}
            variant="secondary"
            colors={brandColors.vk}
            leading={<VkIcon />}
            busy={starting === 'vk'}
            disabled={isStarting}
            onPress={() => start('vk')}
          />
          <AppFeedback kind="error" message={error} />
          <AppButton
            label={texts.email}
            icon={Mail}
            disabled={isStarting}
            onPress={() => navigation.navigate('AuthEmail', { ...params, mode })}
          />
        </View>
      </ScrollView>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  body: { gap: mobileTokens.spacing.lg },
  buttons: { gap: mobileTokens.spacing.md, marginTop: mobileTokens.spacing.sm },
});
