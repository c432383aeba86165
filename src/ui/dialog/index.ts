export { AppDialogProvider, useAppDialog, type AppDialogOperations } from './AppDialogProvider';
export { AppDialog, type AppDialogProps } from './AppDialog';
export { AppBottomSheet, type AppBottomSheetProps } from './AppBottomSheet';
export type { DialogAction, DialogActionStyle, DialogRequest, SheetEntry } from './dialogRequests';
