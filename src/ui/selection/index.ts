export { AppSelectionScreen, type AppSelectionScreenProps, type SelectionOption } from './AppSelectionScreen';
export { ALL_FILTER_ID, mediaGridTileWidth, type FilterChoice, type SelectionLayout, type SelectionProgress, type SelectionResult } from './selectionModel';
