export type TvDirection = 'up' | 'down' | 'left' | 'right';

export function isTvDirection(eventType: string): eventType is TvDirection {
  return eventType === 'up' || eventType === 'down' || eventType === 'left' || eventType === 'right';
}

/**
 * The next focus index over `count` controls laid out row by row in `columns` columns.
 * Never wraps: at an edge the (clamped) index stays. Any other key only clamps it.
 */
export function moveTvFocus(direction: string, index: number, count: number, columns: number): number {
  if (count <= 0) return 0;
  const current = Math.min(count - 1, Math.max(0, index));
  if (!isTvDirection(direction)) return current;

  // One row (or one column) holding every control: up and down step like left and right.
  if (columns <= 1 || columns >= count) {
    return direction === 'right' || direction === 'down' ? Math.min(count - 1, current + 1) : Math.max(0, current - 1);
  }

  const column = current % columns;
  switch (direction) {
    case 'left':
      return column > 0 ? current - 1 : current;
    case 'right':
      return column < columns - 1 && current + 1 < count ? current + 1 : current;
    case 'up':
      return current - columns >= 0 ? current - columns : current;
    case 'down':
      // Nothing below in a shorter last row: stay rather than jump sideways.
      return current + columns < count ? current + columns : current;
  }
}
