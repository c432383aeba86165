// The phone kit's one entry. The theme tokens are not passed on: take them from ../theme.
export { AppText, textColors, type AppTextProps, type TextTone, type TextVariant } from './AppText';
export { AppFileName, type AppFileNameProps } from './AppFileName';
export {
  AppButton,
  AppIconButton,
  AppPressable,
  type AppButtonColors,
  type AppButtonProps,
  type AppButtonVariant,
  type AppIconButtonProps,
  type AppIconButtonTone,
  type AppPressableProps,
} from './buttons';
export {
  AppTextField,
  AppPasswordField,
  AppSearchField,
  type AppTextFieldProps,
  type AppPasswordFieldProps,
  type AppSearchFieldProps,
} from './fields';
export {
  AppListRow,
  AppChoiceRow,
  AppChoiceTile,
  AppInfoRow,
  AppIconBadge,
  type AppListRowProps,
  type AppListRowVariant,
  type AppChoiceRowProps,
  type AppChoiceTileProps,
  type AppInfoRowProps,
} from './rows';
export { AppChoiceChip, AppFilterBar, AppSegmentedControl, type AppChoiceChipProps, type AppSegmentedControlProps } from './choices';
export type { ChoiceOption } from './choiceOption';
export { AppStatus, AppActivityStatus, type StatusVariant } from './status';
export { AppSwitchRow, type AppSwitchRowProps } from './AppSwitchRow';
export {
  AppScreen,
  AppHeader,
  AppSurface,
  AppGroup,
  AppActionFooter,
  appContentStyle,
  AppFeedback,
  AppLogo,
  type AppScreenProps,
  type AppHeaderProps,
  type AppSurfaceProps,
  type AppSurfaceVariant,
  type AppSurfacePadding,
  type AppGroupProps,
  type AppActionFooterProps,
  type AppFeedbackKind,
} from './frame';
export { AppDateTimeField, type AppDateTimeFieldProps } from './AppDateTimeField';
export { AppFadingScrollView, type AppFadingScrollViewProps } from './AppFadingScrollView';
export type { IconComponent } from '../icon';
// For a control the kit's pressable cannot be (the draggable list's grip): the same state looks.
export { stateLook } from './rules';
