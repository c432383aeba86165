import type { ViewProps } from 'react-native';

type MouseDown = { preventDefault(): void };

/**
 * In a browser a mouse press on a row would first take the focus from the search field;
 * the tools that come back on blur then push the row away before the press ends, and the
 * press is lost. Keeping the focus where it is does what the device list does.
 */
export const keepFieldFocus = { onMouseDown: (event: MouseDown) => event.preventDefault() } as ViewProps;
