/*
 * Collects the e-mail and password for the mode in the route params and passes them to submit,
 * which answers through the page object with field errors, focus, a general error, the busy flag
 * or a destination. Success resets the navigation to "Pairing" or "Account", while closing leads
 * to "Auth" with the typed e-mail. Both ways out wipe the passwords first. The running ref is
 * shared between submit and close, so the form cannot be left while it is set.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, type TextInput } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AuthParams, RootStackParamList } from '../../model/routes';
import { AppButton, AppFeedback, AppPasswordField, AppText, AppTextField } from '../../ui/kit';
import { AppTaskScreen } from '../../ui/modal';
import type { AuthDestination } from './pairing';
import { AUTH_TEXTS, authMode, hasPairingContext, type CredentialErrors, type CredentialField } from './rules';
import { openOutsidePage, submit } from './steps';
import { clientAuthWorld, type AuthWorld } from './world';

/**
 * Shared by reference as the starting value and as the reset, so an update has to build a new
 * object, as the spread in typed does.
 */
const NO_ERRORS: CredentialErrors = { email: '', password: '', confirm: '' };

export type AccountEmailAuthScreenProps = NativeStackScreenProps<RootStackParamList, 'AuthEmail'> & { world?: AuthWorld };

/** "AuthEmail": the e-mail and password form, for signing in and for registering. */
export function AccountEmailAuthScreen({ navigation, route, world = clientAuthWorld }: AccountEmailAuthScreenProps) {
  const params = route.params;
  const mode = authMode(params);
  const isRegistration = mode === 'register';
  // The param seeds the state on the first render; a later change of params does not overwrite
  // what the user typed.
  const [email, setEmail] = useState(params?.email ?? '');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [fieldErrors, setFieldErrors] = useState(NO_ERRORS);
  const [error, setError] = useState('');
  const [isBusy, setBusy] = useState(false);
  const isFocused = useIsFocused();
  // The mode that the typed values and errors belong to, kept to notice when the params move on.
  const [shownMode, setShownMode] = useState(mode);
  // A new mode is a new form: nothing typed for the other one stays but the e-mail.
  if (shownMode !== mode) {
    // Setting state during render makes React run this component again before anything is painted,
    // so old passwords do not flash up in the new form. This setter also ends the loop: after
    // login → register the second run compares 'register' with 'register' and skips the block.
    // Without it the condition would stay true and React would stop with an error.
    setShownMode(mode);
    setPassword('');
    setConfirm('');
    setFieldErrors(NO_ERRORS);
    setError('');
  }

  const running = useRef(false);
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );
  // The keys are the CredentialField names, so focusField can look a field up directly. In login
  // mode the confirm field is not rendered and its ref holds null, hence the optional calls.
  const fields = {
    email: useRef<TextInput>(null),
    password: useRef<TextInput>(null),
    confirm: useRef<TextInput>(null),
  };

  const clearPasswords = () => {
    setPassword('');
    setConfirm('');
  };

  const finish = (destination: AuthDestination) => {
    Keyboard.dismiss();
    clearPasswords();
    // A reset leaves a single route, so going back from the destination cannot return to the form.
    navigation.reset({ index: 0, routes: [destination.name === 'Pairing' ? { name: 'Pairing', params: destination.params } : { name: 'Account' }] });
  };

  // Sends the values of the render it was created in, so the form data is one consistent set even
  // if the state changes later.
  const send = () =>
    void submit({
      form: { mode, email, password, confirm },
      params,
      calls: world.calls,
      store: world.store,
      running,
      page: {
        isShown: () => isShown.current,
        setFieldErrors,
        focusField: (field: CredentialField) => fields[field].current?.focus(),
        setError,
        setBusy,
        finish,
      },
    });

  const close = () => {
    // Reads the ref and not isBusy, because a tap that comes before the next render would still
    // see the old state.
    if (running.current) return;
    Keyboard.dismiss();
    clearPasswords();
    // The notice must not travel back: "Auth" replaces itself with this form as soon as it finds
    // one, and the user could not leave.
    const { notice: _notice, ...rest } = params ?? {};
    const authParams: AuthParams = { ...rest, email };
    const state = navigation.getState();
    // Looks just at the routes below this one. With ["Auth", "AuthEmail"] and index 1 the slice
    // holds "Auth" and popTo goes back to it; with "AuthEmail" alone the slice is empty, and a
    // reset puts a new "Auth" in its place.
    const isAuthBelow = state.routes.slice(0, state.index).some(entry => entry.name === 'Auth');
    if (isAuthBelow) navigation.popTo('Auth', authParams);
    else navigation.reset({ index: 0, routes: [{ name: 'Auth', params: authParams }] });
  };

  // Builds the onChangeText handler of one field, so storing the text and dropping outdated errors
  // happen together.
  const typed = (field: CredentialField, change: (text: string) => void) => (text: string) => {
    change(text);
    // A new password makes the old mismatch meaningless too.
    setFieldErrors(errors => ({ ...errors, [field]: '', ...(field === 'password' ? { confirm: '' } : {}) }));
    // The general error was about the values sent before, so an edit in one field is enough to
    // drop it.
    setError('');
  };

  const title = isRegistration ? 'Регистрация по email' : 'Вход по email';
  // The key on the password field changes with the mode, so React mounts a new input that starts
  // with the autofill hints of that mode. The keyboard's submit key follows the mode too: in login
  // the password field sends the form, in registration it moves on to the confirm field, which
  // sends it.
  return (
    <AppTaskScreen
      presentation="page"
      navigationAction="back"
      active={isFocused}
      title={title}
      description={hasPairingContext(params) ? AUTH_TEXTS.pairingCaption : undefined}
      busy={isBusy}
      error={error}
      actions={[{ label: isRegistration ? 'Создать аккаунт' : 'Войти', onPress: send }]}
      onClose={close}
    >
      <AppFeedback kind="success" message={params?.notice} />
      <AppTextField
        ref={fields.email}
        label="Email"
        value={email}
        onChangeText={typed('email', setEmail)}
        error={fieldErrors.email}
        editable={!isBusy}
        placeholder="name@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isRegistration ? 'email' : 'username'}
        textContentType={isRegistration ? 'emailAddress' : 'username'}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => fields.password.current?.focus()}
      />
      <AppPasswordField
        key={`password-${mode}`}
        ref={fields.password}
        label="Пароль"
        value={password}
        onChangeText={typed('password', setPassword)}
        error={fieldErrors.password}
        hint={isRegistration ? 'Не менее 8 символов' : undefined}
        editable={!isBusy}
        autoComplete={isRegistration ? 'new-password' : 'current-password'}
        textContentType={isRegistration ? 'newPassword' : 'password'}
        returnKeyType={isRegistration ? 'next' : 'done'}
        submitBehavior={isRegistration ? 'submit' : undefined}
        onSubmitEditing={isRegistration ? () => fields.confirm.current?.focus() : send}
      />
      {isRegistration ? (
        <>
          <AppPasswordField
            ref={fields.confirm}
            label="Повторите пароль"
            value={confirm}
            onChangeText={typed('confirm', setConfirm)}
            error={fieldErrors.confirm}
            editable={!isBusy}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="done"
            onSubmitEditing={send}
          />
          <AppText variant="caption" tone="secondary">
            {'Нажимая «Создать аккаунт», вы принимаете '}
            <AppText variant="caption" tone="accent" accessibilityRole="link" onPress={() => openOutsidePage(world.browser, world.links.terms)}>
              условия использования
            </AppText>
            {' и '}
            <AppText variant="caption" tone="accent" accessibilityRole="link" onPress={() => openOutsidePage(world.browser, world.links.privacy)}>
              политику конфиденциальности
            </AppText>
            .
          </AppText>
        </>
      ) : (
        <AppButton
          label="Забыли пароль?"
          variant="text"
          disabled={isBusy}
          style={styles.forgot}
          onPress={() => openOutsidePage(world.browser, world.links.forgotPassword)}
        />
      )}
    </AppTaskScreen>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-start' },
});
