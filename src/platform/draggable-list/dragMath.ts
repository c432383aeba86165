/** Where a row dragged from `from` by `dy` pixels lands, given every row's height in list order. */
export function dropIndex(heights: readonly number[], from: number, dy: number): number {
  if (from < 0 || from >= heights.length) return from;
  let top = 0;
  const middles = heights.map(height => {
    const middle = top + height / 2;
    top += height;
    return middle;
  });
  // The row passes another once its centre crosses that row's middle.
  const centre = middles[from] + dy;
  return middles.filter((middle, at) => at !== from && middle < centre).length;
}

/** Scroll speed (px per second, signed) for a pointer at `y` within a viewport of `height`: only within `edge` of a border. */
export function autoScrollVelocity(y: number, height: number, edge: number, speed: number): number {
  if (height <= edge * 2) return 0;
  if (y < edge) return -speed * Math.min(1, (edge - y) / edge);
  if (y > height - edge) return speed * Math.min(1, (y - (height - edge)) / edge);
  return 0;
}

export function reordered<T>(data: readonly T[], from: number, to: number): T[] {
  const next = data.slice();
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}
