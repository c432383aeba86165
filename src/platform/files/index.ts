import type * as NativeFs from '@dr.pogodin/react-native-fs';
import { announcedContentLength, headerLookup } from './contentLength';
import { fileAddressOfPath } from './fileAddress';
import type { FileEntry, FilesFacility } from './types';

export type { DownloadJob, DownloadOutcome, DownloadRequest, FileEntry, FilesFacility } from './types';

let nativeFs: typeof NativeFs | undefined;

// Loaded on first use: the native module throws at import where it is not linked
// (unit tests, tooling), and most importers only build paths.
function fs(): typeof NativeFs {
  nativeFs ??= require('@dr.pogodin/react-native-fs') as typeof NativeFs;
  return nativeFs;
}

function listedIsFile(entry: NativeFs.ReadDirResItemT): boolean | undefined {
  try {
    return entry.isFile();
  } catch {
    return undefined;
  }
}

export const filesFacility: FilesFacility = {
  get documentsDirectory() {
    return fs().DocumentDirectoryPath.replace(/\/+$/, '');
  },
  exists: path => fs().exists(path),
  makeDirectory: path => fs().mkdir(path),
  deleteFile: path => fs().unlink(path),
  async getSize(path) {
    return (await fs().stat(path)).size;
  },
  async listDirectory(path) {
    const entries = await fs().readDir(path);
    return entries.map((entry): FileEntry => ({ path: entry.path, name: entry.name, size: entry.size, isFile: listedIsFile(entry) }));
  },
  moveFile: (fromPath, toPath) => fs().moveFile(fromPath, toPath),
  startDownload({ fromUrl, toFile, connectTimeoutMs, readTimeoutMs }) {
    const { jobId, promise } = fs().downloadFile({ fromUrl, toFile, connectionTimeout: connectTimeoutMs, readTimeout: readTimeoutMs });
    return {
      jobId,
      promise: promise.then(result => ({
        statusCode: result.statusCode,
        bytesWritten: result.bytesWritten,
        contentLength: announcedContentLength(headerLookup(result.headers)),
      })),
    };
  },
  stopDownload: jobId => fs().stopDownload(jobId),
  // The video and image views read file addresses; a "%" in the path would read as an escape.
  getPlayableUrl: async path => fileAddressOfPath(path),
};
