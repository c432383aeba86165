/*
 * Draws the kit's list, choice and info rows, the choice tile and the icon badge. List and info
 * rows ask the row rules what stands at their end and what they report, build their content once,
 * and place it in a KitPressable when there is a handler or in a plain View when there is none. A
 * choice row is a list row with a choice mark in its trailing slot. No component here keeps state:
 * checked, selected and busy come from the caller on each render.
 */
import React, { type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type AccessibilityState,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import type { IconComponent } from '../icon';
import { displayName, displayNameOf, type NameKind } from '../displayName';
import { KitIcon, kitIcons } from './icons';
import { mobileTheme, mobileTokens } from '../theme';
import { AppFileName } from './AppFileName';
import { AppText, type TextTone } from './AppText';
import { KitPressable, type KitPressablePassThrough } from './KitPressable';
import { choiceRowAccessibility, infoRowAccessibility, listRowAccessibility, rowTrailing } from './rowRules';
import { hasText, isInert, kitAccessibilityState } from './rules';

/**
 * Read once when the module loads, as are the style sheets below that use them.
 */
const { size, spacing, radius, density } = mobileTokens;

/**
 * Each name is also a key of rowLooks, which is indexed by the variant, so a new variant needs a
 * style there too.
 */
export type AppListRowVariant = 'card' | 'plain' | 'media' | 'inset';

export type AppListRowProps = KitPressablePassThrough & {
  title?: string;
  titleLines?: number;
  /** "file": the title is a file name, drawn in at most two lines that break only between its words. */
  titleKind?: NameKind;
  subtitle?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  /**
   * This and action are drawn beside the pressable body, not inside it, so a button placed here
   * keeps its own press. Giving either one turns the row into a container.
   */
  leadingAction?: ReactNode;
  action?: ReactNode;
  variant?: AppListRowVariant;
  selected?: boolean;
  busy?: boolean;
  disclosure?: boolean;
  tone?: TextTone;
  /**
   * Drops the body's side padding; in a row with actions it drops the body's vertical padding too,
   * and the container keeps its own.
   */
  flush?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityState?: AccessibilityState;
};

export const RowSpinner = () => <ActivityIndicator size="small" color={mobileTheme.accentSoft} />;
export const Chevron = () => <KitIcon icon={kitIcons.chevronRight} size={size.icon} color={mobileTheme.muted} />;

/**
 * The properties named here are kept out of rest, which is spread onto the body whichever kind it
 * is. What stays in rest includes the press handlers and the caller's accessibility label and
 * role.
 */
export function AppListRow({
  title: givenTitle,
  titleLines = 2,
  titleKind = 'text',
  subtitle,
  leading,
  trailing,
  leadingAction,
  action,
  variant = 'card',
  selected = false,
  busy = false,
  disclosure,
  tone = 'text',
  flush = false,
  disabled = false,
  style,
  accessibilityState,
  ...rest
}: AppListRowProps) {
  // A long press alone is enough to make the row a control. A handler given as null counts as
  // absent.
  const isPressable = rest.onPress != null || rest.onLongPress != null;
  const isContainer = leadingAction != null || action != null;
  const title = displayNameOf(givenTitle, titleKind);
  const end = rowTrailing({ busy, hasTrailing: trailing != null, disclosure, isPressable });
  // The title follows the spread and is already the display name, so the row is announced with the
  // same name it draws.
  const access = listRowAccessibility({ ...rest, title, subtitle, accessibilityState, disabled, busy });
  // A file title gets one line only when titleLines is exactly 1, and two otherwise, so 5 still
  // gives two. A subtitle string without text is turned into null, because React Native does not
  // accept a bare string inside a View; an element is drawn as given.
  const content = (
    <>
      {leading}
      <View style={rowLooks.text}>
        {!hasText(title) ? null : titleKind === 'file' ? (
          <AppFileName name={title} variant="heading" tone={tone} lines={titleLines === 1 ? 1 : 2} />
        ) : (
          <AppText variant="heading" tone={tone} numberOfLines={titleLines}>
            {title}
          </AppText>
        )}
        {hasText(subtitle) ? (
          <AppText variant="caption" tone="secondary" style={rowLooks.subtitle}>
            {subtitle}
          </AppText>
        ) : typeof subtitle === 'string' ? null : (
          subtitle
        )}
      </View>
      {end === 'spinner' ? <RowSpinner /> : end === 'trailing' ? trailing : end === 'chevron' ? <Chevron /> : null}
    </>
  );
  // Selected comes after the variant so that its background and border colour win. The frame
  // belongs to the outermost view: the body of a simple row, or the container when there are
  // actions.
  const frame = [rowLooks[variant], selected && rowLooks.selected];
  const bodyLook = isContainer
    ? [rowLooks.body, rowLooks.containedBody, flush && rowLooks.flushContained]
    : [rowLooks.body, variant === 'media' && rowLooks.noSides, flush && rowLooks.noSides, frame];
  // In a container the caller's style goes to the outer view instead; passing it here as well
  // would apply margins or padding twice.
  const bodyStyle = isContainer ? undefined : style;
  // On the pressable, the role, label and state follow the spread, so the computed values replace
  // raw ones in rest. The computed role and label already honour what the caller gave.
  const body = isPressable ? (
    <KitPressable
      {...rest}
      defaultRole={access.role}
      accessibilityRole={access.role}
      label={access.label}
      accessibilityLabel={access.label}
      state={access.state}
      isInert={isInert({ disabled, busy })}
      look={bodyLook}
      style={bodyStyle}
    >
      {content}
    </KitPressable>
  ) : (
    // Not a control: no role, no disabled look, the caller's accessibility reaching it as given.
    <View {...(rest as ViewProps)} accessibilityState={accessibilityState} style={[bodyLook, bodyStyle]}>
      {content}
    </View>
  );
  if (!isContainer) return body;
  // The container draws the frame around the actions and the body together, while the body inside
  // takes the width the actions leave.
  return (
    <View style={[rowLooks.container, variant === 'media' && rowLooks.mediaContainer, frame, style]}>
      {leadingAction}
      {body}
      {action}
    </View>
  );
}

export type AppChoiceRowProps = AppListRowProps & { checked: boolean; multiple?: boolean };

export function AppChoiceRow({ checked, multiple = false, accessibilityState, ...row }: AppChoiceRowProps) {
  // Only the role and the state are used. The label is left to AppListRow, which builds it from
  // the display name.
  const { role, state } = choiceRowAccessibility({ ...row, accessibilityState, checked, multiple });
  // The properties after the spread win, so a caller's own trailing, selected or disclosure has no
  // effect. While the row is busy the spinner takes the place of the mark, since it outranks a
  // trailing element.
  return (
    <AppListRow
      {...row}
      accessibilityRole={role}
      // The row lays its own disabled and busy over this.
      accessibilityState={kitAccessibilityState(accessibilityState, { checked: state.checked })}
      selected={checked}
      disclosure={false}
      trailing={<ChoiceMark isChecked={checked} isSquare={multiple} />}
    />
  );
}

/**
 * Round for a single choice, square for a multiple one. The checked style comes last to override
 * the border colour of the base.
 */
function ChoiceMark({ isChecked, isSquare }: { isChecked: boolean; isSquare: boolean }) {
  return (
    <View style={[choiceLooks.mark, isSquare && choiceLooks.squareMark, isChecked && choiceLooks.checkedMark]} testID="choice-mark">
      {isChecked ? <kitIcons.check size={17} color={mobileTheme.white} /> : null}
    </View>
  );
}

export type AppChoiceTileProps = KitPressablePassThrough & {
  title: string;
  preview?: ReactNode;
  checked: boolean;
  /**
   * Outer width of the tile, borders and padding included; the preview's side is derived from it.
   */
  width: number;
  disabled?: boolean;
  accessibilityState?: AccessibilityState;
};

// The tile's two borders of 1 and its two paddings of 4.
const TILE_FRAME = 10;

export function AppChoiceTile({ title, preview, checked, width, disabled = false, ...rest }: AppChoiceTileProps) {
  // A width of 110 leaves a square preview of 100, and a width of 6 gives 0 instead of a negative
  // size. TILE_FRAME must change together with the tile's border or padding, or the preview no
  // longer fits the inside exactly.
  const side = Math.max(0, width - TILE_FRAME);
  // The role, inert flag and checked state come after the spread, so the caller's properties
  // cannot replace them. The default label uses the same display name as the text under the
  // preview.
  return (
    <KitPressable
      label={hasText(rest.accessibilityLabel) ? rest.accessibilityLabel : displayName(title)}
      defaultRole="checkbox"
      {...rest}
      accessibilityRole="checkbox"
      isInert={disabled}
      state={{ checked, disabled }}
      look={[choiceLooks.tile, { width }, checked && choiceLooks.checkedTile]}
    >
      <View style={[choiceLooks.preview, { width: side, height: side }]} testID="tile-preview">
        {preview}
        <View style={[choiceLooks.tileBox, checked && choiceLooks.checkedMark]}>
          {checked ? <kitIcons.check size={17} color={mobileTheme.white} /> : null}
        </View>
      </View>
      <AppText variant="label" numberOfLines={2} style={choiceLooks.tileName}>
        {displayName(title)}
      </AppText>
    </KitPressable>
  );
}

export type AppInfoRowProps = KitPressablePassThrough & {
  label: string;
  value?: string;
  hint?: string;
  icon?: IconComponent;
  busy?: boolean;
  separator?: boolean;
  disclosure?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityState?: AccessibilityState;
};

export function AppInfoRow({
  label,
  value,
  hint,
  icon,
  busy = false,
  separator = true,
  disclosure,
  disabled = false,
  style,
  accessibilityState,
  ...rest
}: AppInfoRowProps) {
  // Only onPress makes an info row a button.
  const isPressable = rest.onPress != null;
  const access = infoRowAccessibility({ ...rest, label, value, hint, accessibilityState, isPressable, disabled, busy });
  // An info row takes no trailing element, so the answer is a spinner, a chevron or nothing. An
  // explicit disclosure can still show the chevron on a row without a handler.
  const end = rowTrailing({ busy, hasTrailing: false, disclosure, isPressable });
  // With a value, the label shrinks to a caption above it; without one, the label itself becomes
  // the heading. For 'Баланс' and '120 ₽' the amount is the prominent line.
  const content = (
    <>
      {icon ? <AppIconBadge icon={icon} /> : null}
      <View style={rowLooks.text}>
        {hasText(value) ? (
          <>
            <AppText variant="caption" tone="secondary">
              {label}
            </AppText>
            <AppText variant="heading" style={rowLooks.subtitle}>
              {value}
            </AppText>
          </>
        ) : (
          <AppText variant="heading">{label}</AppText>
        )}
        {hasText(hint) ? (
          <AppText variant="caption" tone="muted" style={rowLooks.subtitle}>
            {hint}
          </AppText>
        ) : null}
      </View>
      {end === 'spinner' ? <RowSpinner /> : end === 'chevron' ? <Chevron /> : null}
    </>
  );
  const look = [infoLooks.row, separator && infoLooks.separator];
  // Marking the view accessible groups its texts into one element, read out by the joined label
  // instead of piece by piece.
  if (!isPressable) {
    return (
      <View accessible accessibilityLabel={access.label} style={[look, style]}>
        {content}
      </View>
    );
  }
  // The rule supplies a state for every pressable row, so the empty object only satisfies the
  // optional type.
  return (
    <KitPressable
      {...rest}
      defaultRole="button"
      label={access.label}
      accessibilityLabel={access.label}
      isInert={isInert({ disabled, busy })}
      state={access.state ?? {}}
      look={look}
      style={style}
    >
      {content}
    </KitPressable>
  );
}

/**
 * Renamed to a capital letter because JSX treats a lowercase tag as a built-in element, not a
 * component.
 */
export function AppIconBadge({ icon: Icon }: { icon: IconComponent }) {
  return (
    <View style={badgeLooks.badge}>
      <Icon size={size.actionIcon} color={mobileTheme.accentSoft} />
    </View>
  );
}

/**
 * Order of use matters, since later entries in a style array win: containedBody lowers the body's
 * minimum height to the touch size because the container already holds the full row height. The
 * text column's flex takes the space left between the leading and end elements.
 */
const rowLooks = StyleSheet.create({
  body: {
    minHeight: size.row,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: density.rowVertical,
  },
  containedBody: { flex: 1, minHeight: size.touch },
  // The body's own paddingHorizontal outranks a plain padding, so each side is named.
  flushContained: { paddingHorizontal: 0, paddingVertical: 0 },
  noSides: { paddingHorizontal: 0 },
  container: {
    minHeight: size.row,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
  },
  mediaContainer: { paddingHorizontal: 0, paddingVertical: density.rowVertical },
  text: { flex: 1, flexShrink: 1, minWidth: 0 },
  subtitle: { marginTop: spacing.xs },
  card: { backgroundColor: mobileTheme.surface, borderWidth: 1, borderColor: mobileTheme.border, borderRadius: radius.card },
  plain: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: mobileTheme.border },
  media: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: mobileTheme.border },
  inset: { backgroundColor: mobileTheme.background, borderWidth: 1, borderColor: mobileTheme.border, borderRadius: radius.control },
  selected: { backgroundColor: mobileTheme.accentTint, borderColor: mobileTheme.accent },
});

/**
 * A radius of 12 on a 24 by 24 mark makes a circle, and squareMark only lowers that radius. The
 * checkedMark style also serves the tile's box, where it replaces the translucent background with
 * the solid accent. That box is positioned against the preview, so it sits over the picture
 * without moving it.
 */
const choiceLooks = StyleSheet.create({
  mark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: mobileTheme.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareMark: { borderRadius: 6 },
  checkedMark: { backgroundColor: mobileTheme.accent, borderColor: mobileTheme.accent },
  tile: {
    backgroundColor: mobileTheme.surface,
    borderWidth: 1,
    borderColor: mobileTheme.border,
    borderRadius: radius.card,
    padding: spacing.xs,
  },
  checkedTile: { borderColor: mobileTheme.accent, backgroundColor: mobileTheme.accentTint },
  preview: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tileBox: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    width: 28,
    height: 28,
    borderRadius: radius.small,
    borderWidth: 1.5,
    borderColor: mobileTheme.white,
    // The background colour at alpha AA, two thirds opaque, over any picture.
    backgroundColor: `${mobileTheme.background}AA`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Two lines tall whatever the name, so that the tiles of one grid row line up.
  tileName: { minHeight: 40, marginHorizontal: spacing.xs, marginBottom: spacing.xs, marginTop: spacing.sm },
});

/**
 * The separator is a style of its own so that a row can leave the line out, for instance the last
 * one in a group.
 */
const infoLooks = StyleSheet.create({
  row: {
    minHeight: size.infoRow,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: density.rowVertical,
  },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: mobileTheme.border },
});

const badgeLooks = StyleSheet.create({
  badge: {
    width: size.iconBadge,
    height: size.iconBadge,
    borderRadius: radius.control,
    backgroundColor: mobileTheme.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
