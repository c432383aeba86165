/**
 * Uploads that remember the ones whose answer was lost. The library is read before a file
 * goes, so that a lost answer can be checked against what was there: a file of the same
 * name (and size, where both sides tell it) that was not there before is the upload, and
 * it is not sent again. Until that is settled the file stays in doubt, and a later upload
 * of it, a retry, looks for it before sending anything.
 */
import type { AccountMedia } from '../api/account';
import type { UploadFile, UploadOptions } from '../api/device';
import { isOutcomeUnknown } from '../api/failure';
import { confirmChange, UnconfirmedChangeError, type ReadBack } from '../api/lostAnswer';
import { toNumberOrNull } from '../model/reading';
import { logger } from '../log/logger';

export type UploadLedgerCalls = {
  listAccountMedia(): Promise<AccountMedia[]>;
  uploadAccountMedia(file: UploadFile, options?: UploadOptions): Promise<AccountMedia>;
};

type Doubt = { name: string; size: number | null; knownIds: ReadonlySet<string> };

const sizeOf = (file: UploadFile): number | null => (typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : null);

const idsOf = (listed: readonly AccountMedia[]) => new Set(listed.flatMap(media => (typeof media?.id === 'string' ? [media.id] : [])));

/** The file was made since `doubt` was taken: not known then, with the same name and size. */
function madeSince(listed: readonly AccountMedia[], doubt: Doubt): ReadBack<AccountMedia> {
  const made = listed.find(media => {
    if (typeof media?.id !== 'string' || doubt.knownIds.has(media.id) || media.originalName !== doubt.name) return false;
    const size = toNumberOrNull(media.size);
    return doubt.size === null || size === null || size === doubt.size;
  });
  return made ? { holds: true, answer: made } : { holds: false };
}

export function createUploadLedger(calls: UploadLedgerCalls) {
  const doubts: Doubt[] = [];

  const forget = (doubt: Doubt) => {
    const at = doubts.indexOf(doubt);
    if (at !== -1) doubts.splice(at, 1);
  };

  /** Uploads one file, or gives the one an earlier upload of it already made. */
  async function upload(file: UploadFile, options?: UploadOptions): Promise<AccountMedia> {
    const size = sizeOf(file);
    const earlier = doubts.find(doubt => doubt.name === file.name && doubt.size === size);
    // A failed read sends nothing and settles nothing: an earlier doubt stays for the next try.
    const listed = await calls.listAccountMedia();
    if (earlier) {
      forget(earlier);
      const found = madeSince(listed, earlier);
      if (found.holds) {
        logger.log('Upload found in the library: it went through although its answer was lost', { mediaId: found.answer.id });
        return found.answer;
      }
    }
    const doubt: Doubt = { name: file.name, size, knownIds: idsOf(listed) };
    doubts.push(doubt);
    try {
      const media = await confirmChange(
        'upload',
        () => calls.uploadAccountMedia(file, options),
        async () => madeSince(await calls.listAccountMedia(), doubt),
      );
      forget(doubt);
      return media;
    } catch (error) {
      // A clear refusal settles it; otherwise the file may still show up, so the doubt stays.
      if (!isOutcomeUnknown(error) && !(error instanceof UnconfirmedChangeError)) forget(doubt);
      throw error;
    }
  }

  return { upload };
}

export type UploadLedger = ReturnType<typeof createUploadLedger>;
