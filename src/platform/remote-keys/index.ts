/*
 * Binds the native remote-key factory to React Native's event sources as one shared instance;
 * nothing is subscribed until a listener or a back-press handler is added.
 */
import { BackHandler, DeviceEventEmitter, Platform, TVEventHandler } from 'react-native';
import { createNativeRemoteKeys } from './native';
import type { RemoteKeyFacility } from './types';

export type { BackPressHandler, RemoteKeyFacility, TvKeyEvent, TvKeyListener } from './types';

export const remoteKeys: RemoteKeyFacility = createNativeRemoteKeys({
  os: Platform.OS,
  addLibraryListener: listener => TVEventHandler.addListener(listener),
  addHostListener: listener => DeviceEventEmitter.addListener('onTVKeyEvent', listener),
  addBackPress: handler => BackHandler.addEventListener('hardwareBackPress', handler),
});
