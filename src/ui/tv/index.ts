export { moveTvFocus, isTvDirection, type TvDirection } from './moveTvFocus';
export { TV_SELECT_GUARD_MS } from './focusGrid';
export { useTVKeyEventHandler, type TvKeyEvent } from './useTVKeyEventHandler';
export { useTvFocusGrid, type TvFocusGrid, type UseTvFocusGridOptions } from './useTvFocusGrid';
export { TvFocusable, type TvFocusableProps } from './TvFocusable';
export { TvButton, type TvButtonProps, type TvButtonVariant } from './TvButton';
export { TvIconButton, type TvIcon, type TvIconButtonProps } from './TvIconButton';
export { hasNativeFocusLinks, nativeViewHandle } from './viewHandle';
