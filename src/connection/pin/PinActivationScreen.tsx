import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../model/routes';
import { deviceFacility } from '../../platform/device';
import { PhonePinLayout } from './PhonePinLayout';
import { TvPinLayout } from './TvPinLayout';
import { usePinActivation, type PinServices } from './usePinActivation';

type Props = NativeStackScreenProps<RootStackParamList, 'Pin'> & {
  /** The service calls and the store; the app's own unless a test hands in others. */
  services?: PinServices;
  /** The platform's TV flag unless a test says otherwise. */
  isTV?: boolean;
};

/** Route "Pin": activation by a screen's PIN, laid out for the remote or for a touch screen. */
export function PinActivationScreen({ route, navigation, services, isTV = deviceFacility.isTV() }: Props) {
  const pin = usePinActivation(route.params, navigation, isTV, services);
  return pin.isTV ? <TvPinLayout pin={pin} /> : <PhonePinLayout pin={pin} />;
}
