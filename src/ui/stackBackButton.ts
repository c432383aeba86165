import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * On Android the native toolbar draws the back arrow, and the system names it for screen
 * readers in the device's language; nothing to add.
 */
export const stackBackButtonOptions: NativeStackNavigationOptions = {};
