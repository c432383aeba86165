export { AppTaskProvider, useAppTaskActive, useModalMember, useTaskPresentation, type TaskPresentation } from './AppTaskProvider';
export { AppTaskScreen, type AppTaskScreenProps } from './AppTaskScreen';
export { ModalSurface, type ModalSurfaceKind } from './ModalSurface';
export { DEFAULT_DISCARD_CONFIRMATION, type DiscardConfirmation, type TaskAction } from './taskScreenRules';
export { saveOrCancelActions, useTaskSave } from './useTaskSave';
