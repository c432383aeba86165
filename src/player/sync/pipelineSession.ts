/**
 * Creates and recognises the error that ends cancelled work. One constant serves as both code and
 * message, and the check accepts either, so an error that kept just its message still counts as a
 * cancellation.
 */
export const PIPELINE_CANCELLED = 'PIPELINE_CANCELLED';

/** The error with which work of a replaced pipeline session ends. */
export type PipelineCancelledError = Error & { code: typeof PIPELINE_CANCELLED };

export function createPipelineCancelledError(): PipelineCancelledError {
  return Object.assign(new Error(PIPELINE_CANCELLED), { code: PIPELINE_CANCELLED as typeof PIPELINE_CANCELLED });
}

export function isPipelineCancelledError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === PIPELINE_CANCELLED || message === PIPELINE_CANCELLED;
}
