export { AccountHomeScreen, type AccountHomeScreenProps } from './AccountHomeScreen';
export { DeviceListRow, type DeviceListRowProps } from './DeviceListRow';
export { deviceIsOnline, devicePlaylistLabel, filterScreens, showScreenTools, SCREEN_FILTERS, type ScreenFilter } from './screenRules';
export { useScreenDirectory, clientDirectoryCalls, type ScreenDirectoryCalls } from './useScreenDirectory';
export { createScreenDirectory, DIRECTORY_ERROR_TEXTS, type DirectoryResource, type DirectorySnapshot } from './screenDirectory';
