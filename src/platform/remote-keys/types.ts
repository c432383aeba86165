/** One remote-key event, as delivered under "onTVKeyEvent". Only `eventType` is read. */
export type TvKeyEvent = {
  /** "up", "down", "left", "right", "select", "playPause", "menu", "back", "backspace", "digit0"…"digit9", or another. */
  eventType: string;
  eventKeyAction?: number;
  tag?: number;
};

export type TvKeyListener = (event: TvKeyEvent) => void;

/** Returns true when it handled the press, which stops the default (leaving the route or the app). */
export type BackPressHandler = () => boolean;

export type RemoteKeyFacility = {
  /** Every remote-key event until the returned function is called. */
  addTvKeyListener(listener: TvKeyListener): () => void;
  /** The hardware Back key; the handler added last is asked first. */
  addBackPressListener(handler: BackPressHandler): () => void;
};
