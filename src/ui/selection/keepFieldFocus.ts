import type { ViewProps } from 'react-native';

/** On a device a tap on a row leaves the search field focused by itself (the list keeps taps). */
export const keepFieldFocus: ViewProps = {};
