import React from 'react';
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** What a screen reader hears for the arrow back to the previous page. */
const STACK_BACK_LABEL = 'Назад';

/**
 * In a browser the stack header is drawn by the navigator's own back button, which would
 * be read as the previous page's title followed by the English word "back".
 */
export const stackBackButtonOptions: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, ...props }) => (canGoBack ? <HeaderBackButton {...props} accessibilityLabel={STACK_BACK_LABEL} /> : null),
};
