/** Lines kept for the heartbeat; older ones are dropped. */
export const PLAYBACK_ERROR_QUEUE_SIZE = 20;
/** Lines one heartbeat carries. */
export const PLAYBACK_ERRORS_PER_HEARTBEAT = 10;

export type PlaybackErrorQueue = {
  push(line: string): void;
  /** The oldest lines, at most 10, taken out of the queue. */
  drain(): string[];
  /** Lines of a heartbeat that did not go through, put back in front. */
  requeue(lines: readonly string[]): void;
};

export function createPlaybackErrorQueue(): PlaybackErrorQueue {
  let lines: string[] = [];
  return {
    push(line) {
      lines.push(line);
      if (lines.length > PLAYBACK_ERROR_QUEUE_SIZE) lines = lines.slice(lines.length - PLAYBACK_ERROR_QUEUE_SIZE);
    },
    drain() {
      return lines.splice(0, PLAYBACK_ERRORS_PER_HEARTBEAT);
    },
    requeue(back) {
      const merged = [...back, ...lines];
      lines = merged.slice(Math.max(0, merged.length - PLAYBACK_ERROR_QUEUE_SIZE));
    },
  };
}
