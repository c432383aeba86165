/** The rows with the one at `from` taken out and put back at `to` (counted after taking it out). */
export function reordered<T>(data: readonly T[], from: number, to: number): T[] {
  const next = data.slice();
  if (from < 0 || from >= next.length || to < 0 || to >= next.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** What screen readers hear as a row is picked up, carried and put down. */
export function positionAnnouncement(index: number, count: number): string {
  return `Позиция ${index + 1} из ${count}`;
}

/** How often the browser list steps its scroll while a row is held near an edge. */
const AUTOSCROLL_STEP_MS = 10;

/**
 * The auto-scroll settings of a list `listHeight` high that scrolls within `thresholdPx` of an
 * edge at up to `speedPxPerSecond`: the band as a share of the height, the step and its size.
 */
export function autoScrollPace(thresholdPx: number, speedPxPerSecond: number, listHeight: number) {
  // Two bands that meet leave no still place in the middle: a short list keeps a third of it.
  const threshold = listHeight > 0 ? Math.min(1 / 3, thresholdPx / listHeight) : 0;
  return { threshold, interval: AUTOSCROLL_STEP_MS, acceleration: (speedPxPerSecond * AUTOSCROLL_STEP_MS) / 1000 };
}
