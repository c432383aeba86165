/**
 * Which rows of the screens list are on screen, kept outside the page: a change of the
 * visible set reaches only the rows that came into view or left it, never the whole page.
 */
export function createRowVisibility() {
  let visible: ReadonlySet<string> = new Set();
  const listeners = new Set<() => void>();
  return {
    /** Takes the rows now on screen; nothing happens while the membership stays the same. */
    replace(ids: ReadonlySet<string>) {
      if (ids.size === visible.size && [...ids].every(id => visible.has(id))) return;
      visible = ids;
      listeners.forEach(listener => listener());
    },
    isVisible: (id: string) => visible.has(id),
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type RowVisibility = ReturnType<typeof createRowVisibility>;
