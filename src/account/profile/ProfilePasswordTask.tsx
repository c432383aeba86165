/*
 * Runs a password change in two stages: the change itself, then the sign-out handed in as
 * `onSuccess`. `submit` serves both, and a ref records that the first stage is over, so later
 * attempts repeat only the sign-out. Once changed, the fields disappear, and both the action
 * button and closing call `submit` again. Refs guard the flow at once, while the matching state
 * values drive what is drawn.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { KeyRound } from 'lucide-react-native';
import { changeProfilePassword as changeProfilePasswordCall } from '../../api/account';
import { AppPasswordField } from '../../ui/kit';
import { AppTaskScreen } from '../../ui/modal';
import { mobileTokens } from '../../ui/theme';
import { logger } from '../../log/logger';
import { PASSWORD_MAX_LENGTH, validateProfilePassword, type ProfilePasswordErrors, type ProfilePasswordInput } from '../billing/labels';
import { httpStatusOf } from '../../api/failure';

/**
 * `refused` is shown for status 400 alone; any other failure before the change, including other
 * server errors, gives `unreachable`. A failure after the change gives `signOutFailed`.
 */
export const PASSWORD_TEXTS = {
  before: 'После сохранения потребуется войти с новым паролем.',
  after: 'Пароль изменён. Войдите снова.',
  signOutFailed: 'Пароль изменён. Повторите завершение выхода.',
  refused: 'Не удалось сменить пароль. Проверьте текущий пароль и повторите.',
  unreachable: 'Не удалось сменить пароль. Проверьте соединение и повторите.',
} as const;

export type ProfilePasswordTaskProps = {
  /**
   * Called only while the password is unchanged; after that, closing goes through `submit`.
   */
  onClose: () => void;
  /** Awaited after the change; expected to sign out, and offered again when it fails. */
  onSuccess: () => Promise<void>;
  /**
   * Replaces the real API call when given. It must reject on failure, because any resolved promise
   * counts as a changed password.
   */
  changeProfilePassword?: (currentPassword: string, newPassword: string) => Promise<unknown>;
};

/**
 * Serves as the first value and again to wipe the typed passwords after the change.
 */
const EMPTY: ProfilePasswordInput = { current: '', next: '', repeat: '' };

/** "Сменить пароль": three fields, then the sign-out, which alone is repeated once the password changed. */
export function ProfilePasswordTask({ onClose, onSuccess, changeProfilePassword = changeProfilePasswordCall }: ProfilePasswordTaskProps) {
  const [texts, setTexts] = useState<ProfilePasswordInput>(EMPTY);
  const [fieldErrors, setFieldErrors] = useState<ProfilePasswordErrors>({});
  const [error, setError] = useState('');
  const [isBusy, setBusy] = useState(false);
  // The drawn counterpart of `hasChanged`: it switches the description, the button label, the
  // fields and what closing does.
  const [isChanged, setChanged] = useState(false);
  // A ref, because two quick presses can both come before the render that shows `isBusy`.
  const isSubmitting = useRef(false);
  // Read synchronously: a second press or a close while the sign-out runs must not change the password again.
  const hasChanged = useRef(false);
  const nextField = useRef<TextInput>(null);
  const repeatField = useRef<TextInput>(null);

  const submit = async () => {
    if (isSubmitting.current) return;
    // Validation belongs to the first stage only: after the change the texts are empty, so
    // checking them again could block the sign-out.
    if (!hasChanged.current) {
      const errors = validateProfilePassword(texts);
      setFieldErrors(errors);
      if (errors.current || errors.next || errors.repeat) return;
    }
    // Set before the first await, so there is no gap in which another call could get through.
    isSubmitting.current = true;
    setBusy(true);
    setError('');
    try {
      if (!hasChanged.current) {
        await changeProfilePassword(texts.current, texts.next);
        // Recorded before `onSuccess` is awaited. If the sign-out then fails, the next attempt
        // skips the change instead of sending the emptied fields.
        hasChanged.current = true;
        setChanged(true);
        setTexts(EMPTY);
      }
      await onSuccess();
    } catch (failure) {
      // Logs the stage, the status and the failure's message; the typed texts are not passed
      // along.
      logger.warn('Profile: the password task failed', { isChanged: hasChanged.current, status: httpStatusOf(failure), message: failure instanceof Error ? failure.message : String(failure) });
      // Reads the ref because `isChanged` in this closure still holds the value from the render in
      // which `submit` was created.
      if (hasChanged.current) setError(PASSWORD_TEXTS.signOutFailed);
      else setError(httpStatusOf(failure) === 400 ? PASSWORD_TEXTS.refused : PASSWORD_TEXTS.unreachable);
    } finally {
      // Released on success and failure alike, so that a failed attempt can be repeated.
      isSubmitting.current = false;
      setBusy(false);
    }
  };

  // Builds the change handler for one field. Typing clears that field's error and the general one;
  // errors on the other fields stay until they are edited or the form is submitted again.
  const type = (field: keyof ProfilePasswordInput) => (text: string) => {
    setTexts(current => ({ ...current, [field]: text }));
    setFieldErrors(current => ({ ...current, [field]: undefined }));
    setError('');
  };

  // Any character counts as unsaved input, even a space. After the change nothing is left to lose,
  // so the form is no longer dirty.
  const isDirty = !isChanged && (texts.current !== '' || texts.next !== '' || texts.repeat !== '');

  return (
    <AppTaskScreen
      title="Сменить пароль"
      description={isChanged ? PASSWORD_TEXTS.after : PASSWORD_TEXTS.before}
      icon={KeyRound}
      busy={isBusy}
      error={error || null}
      dirty={isDirty}
      actions={[{ label: isChanged ? 'Завершить выход' : 'Сохранить пароль', onPress: () => void submit() }]}
      // Once changed, closing finishes the sign-out instead of leaving it half done.
      onClose={isChanged ? () => void submit() : onClose}
    >
      {isChanged ? null : (
        <View style={looks.fields}>
          <AppPasswordField
            label="Текущий пароль"
            value={texts.current}
            onChangeText={type('current')}
            error={fieldErrors.current}
            editable={!isBusy}
            maxLength={PASSWORD_MAX_LENGTH}
            autoFocus
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => nextField.current?.focus()}
          />
          <AppPasswordField
            ref={nextField}
            label="Новый пароль"
            value={texts.next}
            onChangeText={type('next')}
            error={fieldErrors.next}
            editable={!isBusy}
            maxLength={PASSWORD_MAX_LENGTH}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => repeatField.current?.focus()}
          />
          <AppPasswordField
            ref={repeatField}
            label="Повторите новый пароль"
            value={texts.repeat}
            onChangeText={type('repeat')}
            error={fieldErrors.repeat}
            editable={!isBusy}
            maxLength={PASSWORD_MAX_LENGTH}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
          />
        </View>
      )}
    </AppTaskScreen>
  );
}

const looks = StyleSheet.create({ fields: { gap: mobileTokens.spacing.md } });
