// Small pieces every phone screen repeats, built on the kit's entry alone.
import React from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { mobileTheme, mobileTokens } from './theme';
import { AppButton, AppIconButton, AppText, type AppButtonProps, type AppButtonVariant, type IconComponent } from './kit';

const { size, spacing, radius } = mobileTokens;

export type HeaderActionProps = {
  icon: IconComponent;
  label: string;
  onPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
};

/** A header's trailing action. */
export function HeaderAction({ icon, label, onPress, disabled = false }: HeaderActionProps) {
  return <AppIconButton icon={icon} label={label} onPress={onPress} disabled={disabled} tone="accent" />;
}

export function PrimaryButton(props: AppButtonProps) {
  return <AppButton {...props} />;
}

export function OutlineButton(props: Omit<AppButtonProps, 'variant'>) {
  return <AppButton {...props} variant="secondary" />;
}

/** A small upper-case label over a group of rows. */
export function MetaLabel({ children }: { children: string }) {
  return (
    <AppText variant="meta" tone="muted">
      {children.toUpperCase()}
    </AppText>
  );
}

export type StateMessageProps = {
  title: string;
  message?: string;
  icon?: IconComponent;
  actionLabel?: string;
  actionVariant?: AppButtonVariant;
  onAction?: () => void;
  actionDisabled?: boolean;
  loading?: boolean;
};

/** What a screen shows in place of its content while loading, when empty, or after a failed load. */
export function StateMessage({
  title,
  message,
  icon: Icon,
  actionLabel,
  actionVariant = 'secondary',
  onAction,
  actionDisabled = false,
  loading = false,
}: StateMessageProps) {
  return (
    <View style={looks.block}>
      {loading ? (
        <ActivityIndicator size="large" color={mobileTheme.accentSoft} />
      ) : Icon ? (
        <View style={looks.iconBox}>
          <Icon size={size.actionIcon} color={mobileTheme.accentSoft} />
        </View>
      ) : null}
      <AppText variant="title" style={looks.centred}>
        {title}
      </AppText>
      {message ? (
        <AppText variant="caption" tone="secondary" style={looks.centred}>
          {message}
        </AppText>
      ) : null}
      {/* A label without a handler would be a button that does nothing. */}
      {actionLabel && onAction ? <AppButton label={actionLabel} variant={actionVariant} disabled={actionDisabled} onPress={onAction} /> : null}
    </View>
  );
}

const looks = StyleSheet.create({
  block: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.page,
    paddingVertical: spacing.xl,
  },
  iconBox: {
    width: size.taskIcon,
    height: size.taskIcon,
    borderRadius: radius.large,
    backgroundColor: mobileTheme.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
});
