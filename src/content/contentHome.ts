/**
 * The content tab's home: its texts, row rules, collage cells and the engine that loads
 * the playlists and the media library and uploads and deletes files. No React here.
 */
import type { AccountMedia, AccountPlaylist, AccountPlaylistItem, MyAccount } from '../api/account';
import type { UploadFile, UploadOptions } from '../api/device';
import { logger } from '../log/logger';
import type { MediaPickerFacility } from '../platform/media-picker/types';
import { PICK_CANCELLED_CODE } from '../platform/media-picker/types';
import { displayFileName } from '../ui/displayName';
import { failureText } from '../ui/failureText';
import { galleryUploadFiles, pdfUploadFiles } from './pickedFiles';
import { createUploadLedger } from './uploadLedger';
import { deleteMediaChecked } from '../api/checkedChanges';
import { httpStatusOf, isServerFault } from '../api/failure';

export const CONTENT_TEXTS = {
  title: 'Контент',
  playlists: 'Плейлисты',
  media: 'Медиатека',
  sessionEnded: 'Сеанс закончился. Войдите снова.',
  loadFailed: 'Не удалось загрузить контент. Проверьте интернет и повторите.',
  uploadStopped: 'Загрузка прервалась. Повторите её для оставшихся файлов.',
  galleryFailed: 'Не удалось открыть медиатеку.',
  pdfFailed: 'Не удалось выбрать PDF.',
  deleteFailed: 'Не удалось удалить файл.',
  inUseTitle: 'Медиа используется',
  inUseMessage: 'Сначала удалите этот файл из всех плейлистов.',
  deleteTitle: 'Удалить файл?',
  deleteAction: 'Удалить',
  cancel: 'Отмена',
  addMediaTitle: 'Добавить медиа',
  galleryEntry: 'Фото и видео',
  pdfEntry: 'PDF',
  newPlaylist: 'Новый плейлист',
  uploadFiles: 'Загрузить файлы',
  createPlaylist: 'Создать плейлист',
  emptyPlaylist: 'Плейлист пуст',
  loadingBlock: 'Загружаем контент',
  offlineBlock: 'Нет связи',
  failedBlock: 'Не удалось загрузить контент',
  retry: 'Повторить',
  noPlaylistsTitle: 'Плейлистов пока нет',
  noPlaylistsMessage: 'Создайте плейлист и добавьте в него файлы.',
  noMediaTitle: 'Медиатека пуста',
  noMediaMessage: 'Загрузите фото, видео или PDF — они будут доступны во всех плейлистах.',
} as const;

/** The most files the gallery hands over at once. */
export const GALLERY_PICK_LIMIT = 20;

export type ContentSection = 'playlists' | 'media';

export function mediaTitle(media: Pick<AccountMedia, 'originalName' | 'type'>): string {
  const name = displayFileName(media.originalName).trim();
  if (name) return name;
  if (media.type === 'PDF') return 'Документ PDF';
  if (media.type === 'VIDEO') return 'Видео';
  return 'Изображение';
}

const KIND_WORDS: Record<string, string> = { IMAGE: 'Фото', VIDEO: 'Видео', PDF: 'PDF' };

/** The second line of a library row. */
export function mediaKindWord(type: unknown): string {
  if (typeof type !== 'string') return '';
  return KIND_WORDS[type] ?? type;
}

export const canEditContent = (role: unknown) => role === 'OWNER' || role === 'MANAGER';

/** A loaded playlist holds the file: deleting it would leave a hole in that playlist. */
export function isMediaInUse(mediaId: string, playlists: readonly AccountPlaylist[]): boolean {
  return playlists.some(playlist => Array.isArray(playlist.items) && playlist.items.some(item => item?.media?.id === mediaId));
}

export type CollageCell = { item: AccountPlaylistItem; width: number; height: number; left: number; top: number };

const COLLAGE = 64;
const HALF = COLLAGE / 2;

/** Up to four files by order on a 64-point square: one fills it, two stack, three put one wide on top. */
export function playlistCollageCells(playlist: Pick<AccountPlaylist, 'items'>): CollageCell[] {
  const items = Array.isArray(playlist.items) ? playlist.items : [];
  // Array sort is stable: equal positions keep their list order.
  const shown = [...items].sort((a, b) => a.orderIndex - b.orderIndex).slice(0, 4);
  const n = shown.length;
  return shown.map((item, i) => {
    const isWide = n < 3 || (n === 3 && i === 0);
    const left = isWide ? 0 : n === 3 ? HALF * (i - 1) : HALF * (i % 2);
    const top = n === 1 || i === 0 || (n === 4 && i === 1) ? 0 : HALF;
    return { item, width: isWide ? COLLAGE : HALF, height: n === 1 ? COLLAGE : HALF, left, top };
  });
}

export function uploadProgressText(index: number, count: number, name: string, share: number | null): string {
  const line = `Загружаем ${index} из ${count}: ${name}`;
  return share === null ? line : `${line} · ${Math.round(share * 100)} %`;
}

export type ContentBlock = 'loading' | 'offline' | 'failed' | 'noPlaylists' | 'noMedia';

/** The one block an empty list shows, the first that applies. */
export function selectContentBlock(state: Pick<ContentHomeState, 'section' | 'loading' | 'errorText' | 'isServerFault' | 'playlists' | 'media'>): ContentBlock | null {
  const rows = state.section === 'playlists' ? state.playlists : state.media;
  if (rows.length > 0) return null;
  if (state.loading) return 'loading';
  if (state.errorText) return state.isServerFault ? 'failed' : 'offline';
  return state.section === 'playlists' ? 'noPlaylists' : 'noMedia';
}

export type ContentHomeState = {
  section: ContentSection;
  playlists: AccountPlaylist[];
  media: AccountMedia[];
  role: string | null;
  loading: boolean;
  refreshing: boolean;
  uploading: boolean;
  progressText: string;
  errorText: string;
  /** The last load failed by the service's own fault: there is a connection. */
  isServerFault: boolean;
};

export type ContentCalls = {
  listAccountPlaylists(): Promise<AccountPlaylist[]>;
  listAccountMedia(): Promise<AccountMedia[]>;
  getMyAccount(): Promise<MyAccount>;
  uploadAccountMedia(file: UploadFile, options?: UploadOptions): Promise<AccountMedia>;
  deleteAccountMedia(mediaId: string): Promise<void>;
  /** Reads a file back when a delete's answer was lost. */
  getAccountMedia(mediaId: string): Promise<AccountMedia>;
};

export type ContentWorld = {
  calls: ContentCalls;
  picker: MediaPickerFacility;
  now(): number;
};

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function createContentHome(world: ContentWorld) {
  let state: ContentHomeState = {
    section: 'playlists',
    playlists: [],
    media: [],
    role: null,
    loading: true,
    refreshing: false,
    uploading: false,
    progressText: '',
    errorText: '',
    isServerFault: false,
  };
  const listeners = new Set<() => void>();
  let isClosed = false;
  const uploads = createUploadLedger(world.calls);

  const update = (change: Partial<ContentHomeState>) => {
    if (isClosed) return;
    state = { ...state, ...change };
    for (const listener of listeners) listener();
  };

  /** Never fails. Loads are not numbered: each answer is applied as it arrives. */
  async function load(isPull: boolean): Promise<void> {
    update(isPull ? { refreshing: true } : { loading: true });
    try {
      const [playlists, media, account] = await Promise.all([
        world.calls.listAccountPlaylists(),
        world.calls.listAccountMedia(),
        world.calls.getMyAccount(),
      ]);
      const role = account?.currentUserRole;
      update({ playlists: list(playlists), media: list(media), role: typeof role === 'string' ? role : null, errorText: '', isServerFault: false });
    } catch (error) {
      logger.warn('Content load failed', { status: httpStatusOf(error) });
      // The page stays signed in on a 401: only the screens list signs out.
      if (httpStatusOf(error) === 401) update({ errorText: CONTENT_TEXTS.sessionEnded, isServerFault: false });
      // The page's own text asks to check the internet: after a server fault the client's words say what happened.
      else if (isServerFault(error)) update({ errorText: failureText(error, CONTENT_TEXTS.loadFailed), isServerFault: true });
      else update({ errorText: CONTENT_TEXTS.loadFailed, isServerFault: false });
    } finally {
      update({ loading: false, refreshing: false });
    }
  }

  /** One file after another; the first failure stops the rest. */
  async function upload(files: readonly UploadFile[]): Promise<void> {
    if (files.length === 0 || state.uploading) return;
    update({ uploading: true, errorText: '' });
    try {
      for (const [index, file] of files.entries()) {
        const line = (share: number | null) => uploadProgressText(index + 1, files.length, file.name, share);
        update({ progressText: line(null) });
        try {
          await uploads.upload(file, { onProgress: share => update({ progressText: line(share) }) });
        } catch (error) {
          const message = failureText(error, CONTENT_TEXTS.uploadStopped);
          logger.warn('Content upload stopped', { file: index + 1, of: files.length, status: httpStatusOf(error) });
          await load(true);
          // Set after the load, which clears the line on success.
          update({ errorText: message });
          return;
        }
      }
      await load(true);
    } finally {
      update({ uploading: false, progressText: '' });
    }
  }

  async function uploadAndRelease(files: UploadFile[]) {
    try {
      await upload(files);
    } finally {
      for (const file of files) world.picker.release(file.uri);
    }
  }

  return {
    getSnapshot: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pageFocused: () => load(false),
    refreshPulled: () => load(true),
    retryPressed: () => load(false),
    sectionChosen(section: ContentSection) {
      update({ section });
    },
    upload,

    async galleryChosen(): Promise<void> {
      if (state.uploading) return;
      const pick = await world.picker.pickGalleryMedia(GALLERY_PICK_LIMIT);
      if (pick.status === 'cancelled') return;
      if (pick.status === 'failed') {
        update({ errorText: pick.message?.trim() || CONTENT_TEXTS.galleryFailed });
        return;
      }
      await uploadAndRelease(galleryUploadFiles(pick.files, world.now()));
    },

    async pdfChosen(): Promise<void> {
      if (state.uploading) return;
      let picked;
      try {
        picked = await world.picker.pickPdfDocuments();
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === PICK_CANCELLED_CODE) return;
        update({ errorText: failureText(error, CONTENT_TEXTS.pdfFailed) });
        return;
      }
      await uploadAndRelease(pdfUploadFiles(picked, world.now()));
    },

    /** For the confirmation dialog: a failure comes back to it with the page's text. */
    async deleteMedia(mediaId: string): Promise<void> {
      try {
        await deleteMediaChecked(world.calls, mediaId);
      } catch (error) {
        const message = failureText(error, CONTENT_TEXTS.deleteFailed);
        update({ errorText: message });
        throw new Error(message);
      }
      await load(true);
    },

    close() {
      isClosed = true;
      listeners.clear();
    },
  };
}

export type ContentHome = ReturnType<typeof createContentHome>;
