export { ScreenPositionEditor, type ScreenPositionEditorProps } from './ScreenPositionEditor';
export {
  POSITION_SAVE_FAILED,
  isPositionEditorDirty,
  screenPositionLabel,
  screenPositions,
  type PositionLike,
  type ScreenPosition,
  type ScreenPositionRow,
} from './screenPositions';
