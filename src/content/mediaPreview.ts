/**
 * The full-screen preview of one library file: its texts, how a failure reads, when
 * the load watchdog runs, and the screen's state as a reducer over what happened.
 */
import type { AccountMedia } from '../api/account';
import { mediaPreviewUrl, supportsMediaPreview } from '../account/media/mediaAddresses';
import { httpStatusOf } from '../api/failure';

/**
 * `previewReducer` stores a failure as one of these texts in `errorText`, where an empty string
 * means no failure. A failure text must therefore not be blank, or the guards would treat the
 * failure as absent.
 */
export const PREVIEW_TEXTS = {
  title: 'Предпросмотр',
  failedTitle: 'Не удалось открыть файл',
  retry: 'Повторить',
  unsupported: 'Для этого типа файла предпросмотр пока недоступен.',
  notReady: 'Файл ещё не готов к просмотру. Повторите попытку позже.',
  sessionEnded: 'Сеанс закончился. Вернитесь назад и войдите снова.',
  unavailable: 'Файл удалён или недоступен.',
  readFailed: 'Не удалось загрузить файл. Проверьте интернет и повторите.',
  tooSlow: 'Загрузка заняла слишком много времени. Проверьте интернет и повторите.',
  imageFailed: 'Не удалось загрузить изображение. Повторите попытку.',
  videoFailed: 'Не удалось воспроизвести видео. Повторите попытку.',
  pdfFailed: 'Не удалось открыть PDF. Повторите попытку.',
  loadingFile: 'Загружаем файл…',
  buffering: 'Буферизация…',
  previousPage: 'Назад',
  nextPage: 'Далее',
} as const;

/** How long a file may load, counted only while it is looked at. */
export const PREVIEW_LOAD_LIMIT_MS = 30000;

/**
 * Turns whatever the read threw into a text. The error's name is checked before the HTTP status,
 * 403 and 404 read the same, and anything else, including an error without a known status, gets
 * the general text about the connection.
 */
export function previewReadFailureText(error: unknown): string {
  // Matching by name needs no import of the error class, and the optional chaining lets a thrown
  // null or undefined pass on to the status check.
  if ((error as { name?: unknown } | null)?.name === 'MediaUnavailableError') return PREVIEW_TEXTS.unavailable;
  const status = httpStatusOf(error);
  if (status === 401) return PREVIEW_TEXTS.sessionEnded;
  if (status === 403 || status === 404) return PREVIEW_TEXTS.unavailable;
  return PREVIEW_TEXTS.readFailed;
}

/**
 * Looked up with the media type exactly as it is held in the state. A type without an entry, or a
 * view that fails before any media is known, falls back to `readFailed`.
 */
const VIEW_FAILURES: Record<string, string> = { IMAGE: PREVIEW_TEXTS.imageFailed, VIDEO: PREVIEW_TEXTS.videoFailed, PDF: PREVIEW_TEXTS.pdfFailed };

/**
 * A state other than these two, such as "active" or "unknown", counts as foreground.
 */
export const isForeground = (appState: string) => appState !== 'background' && appState !== 'inactive';

export type PreviewState = {
  media: AccountMedia | null;
  /** Names the attempt: a retry makes new views. */
  attempt: number;
  /**
   * Stays true from the start of the read until the view has loaded or a failure is set, so one
   * flag covers fetching the record and drawing the file.
   */
  loading: boolean;
  buffering: boolean;
  errorText: string;
  page: number;
  /**
   * 0 until a view reports its pages, while `page` already starts at 1.
   */
  pageCount: number;
};

export const INITIAL_PREVIEW: PreviewState = { media: null, attempt: 0, loading: true, buffering: false, errorText: '', page: 1, pageCount: 0 };

export type PreviewEvent =
  | { type: 'readStarted' }
  | { type: 'mediaRead'; media: AccountMedia }
  | { type: 'readFailed'; error: unknown }
  | { type: 'viewLoaded'; pageCount?: number }
  | { type: 'viewFailed' }
  | { type: 'bufferingChanged'; isBuffering: boolean }
  | { type: 'pageChanged'; page: number; pageCount: number }
  | { type: 'watchdogFired' }
  | { type: 'retryPressed' };

/**
 * Pure: it returns a new state, or the very same object when an event is ignored. An attempt runs
 * from `readStarted` through `mediaRead` to `viewLoaded`, and a failure can end it at any step.
 */
export function previewReducer(state: PreviewState, event: PreviewEvent): PreviewState {
  switch (event.type) {
    case 'readStarted':
      // Clears everything but the attempt number. Resetting that as well would let a retry reuse a
      // number that earlier views already had.
      return { ...INITIAL_PREVIEW, attempt: state.attempt };
    case 'mediaRead': {
      const { media } = event;
      // The media is stored even though it is refused, because `canRetryPreview` reads its type to
      // withhold the retry.
      if (!supportsMediaPreview(media.type)) return { ...state, media, errorText: PREVIEW_TEXTS.unsupported, loading: false };
      if (!mediaPreviewUrl(media)) return { ...state, media, errorText: PREVIEW_TEXTS.notReady, loading: false };
      // `loading` stays true here: the record is known, but the view has not drawn the file yet.
      return { ...state, media };
    }
    case 'readFailed':
      return { ...state, errorText: previewReadFailureText(event.error), loading: false };
    case 'viewLoaded':
      // A load that ends after a failure, for instance after the watchdog fired, must not disturb
      // the failure on screen.
      if (state.errorText) return state;
      // The page count is spread in only when the event carries one; assigning it directly would
      // write undefined over the number.
      return { ...state, loading: false, ...(event.pageCount !== undefined ? { pageCount: event.pageCount } : {}) };
    case 'viewFailed':
      // The first failure stands: a view that breaks after "too slow" does not replace that text.
      if (state.errorText) return state;
      return { ...state, errorText: VIEW_FAILURES[String(state.media?.type)] ?? PREVIEW_TEXTS.readFailed, loading: false, buffering: false };
    case 'bufferingChanged':
      return state.errorText ? state : { ...state, buffering: event.isBuffering };
    case 'pageChanged':
      return { ...state, page: event.page, pageCount: event.pageCount };
    case 'watchdogFired':
      // Overwrites `errorText` without looking at it. The timer has to be stopped once
      // `shouldWatchLoad` turns false, or a late firing would replace a more exact failure.
      return { ...state, errorText: PREVIEW_TEXTS.tooSlow, loading: false, buffering: false };
    case 'retryPressed':
      // Only the number changes; the old failure remains until `readStarted` clears it.
      return { ...state, attempt: state.attempt + 1 };
  }
}

export type WatchConditions = { isFocused: boolean; appState: string; errorText: string; loading: boolean; buffering: boolean };

/** Time counts only while someone looks at a file that is still coming. */
export function shouldWatchLoad({ isFocused, appState, errorText, loading, buffering }: WatchConditions): boolean {
  // A video that has loaded but stalls has `loading` false and `buffering` true, so it is watched
  // again.
  return isFocused && isForeground(appState) && errorText === '' && (loading || buffering);
}

/** Retry is offered for every failure but a type that cannot be shown at all. */
export const canRetryPreview = (state: PreviewState) => !(state.media && !supportsMediaPreview(state.media.type));

export type AppStateSource = {
  current(): string;
  subscribe(listener: (state: string) => void): () => void;
};

/**
 * What `setTimer` returns is opaque and is meant only to be handed back to `clearTimer`.
 */
export type PreviewWorld = {
  getAccountMedia(mediaId: string): Promise<AccountMedia>;
  appState: AppStateSource;
  setTimer(run: () => void, delayMs: number): unknown;
  clearTimer(handle: unknown): void;
};
