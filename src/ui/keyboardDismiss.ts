/** A drag through a scrolling form puts the keyboard away, as on every phone. */
export const keyboardDismissOnDrag = 'on-drag' as const;
