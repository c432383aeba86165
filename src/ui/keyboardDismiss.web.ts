/**
 * A browser's scroll view cannot tell a drag from any other scroll: it would blur the field
 * being typed in whenever the page scrolls, even to bring that field into view. Its keyboard
 * goes away by itself.
 */
export const keyboardDismissOnDrag = 'none' as const;
