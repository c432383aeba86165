export * from './itemDuration';
export { runSelectionBatch, BATCH_NO_CONNECTION, type SelectionBatchRest } from './selectionBatch';
export { PlaylistFileRow, type PlaylistFileRowProps, type PlaylistFileRowReorder } from './PlaylistFileRow';
export { ItemDurationEditor, type ItemDurationEditorProps } from './ItemDurationEditor';
export { ItemScheduleEditor, type ItemScheduleEditorProps } from './ItemScheduleEditor';
export { MediaSelectionScreen, type MediaSelectionScreenProps } from './MediaSelectionScreen';
