/** One entry of a directory listing. */
export type FileEntry = {
  path: string;
  name: string;
  /** Size in bytes as the platform lists it. */
  size: number;
  /** Undefined when the platform cannot say; callers treat that as a file. */
  isFile?: boolean;
};

export type DownloadRequest = {
  fromUrl: string;
  toFile: string;
  connectTimeoutMs: number;
  readTimeoutMs: number;
};

export type DownloadOutcome = {
  statusCode: number;
  /** Bytes written into the file; undefined when the platform gives no count. */
  bytesWritten?: number;
  /** The size the server announced for the body, or null when it announced none that holds for the file. */
  contentLength: number | null;
};

export type DownloadJob = {
  /** Known at once, before the download completes. */
  jobId: number;
  promise: Promise<DownloadOutcome>;
};

/** The file system and background downloads of the media cache. */
export type FilesFacility = {
  /** The application's documents directory, without a trailing "/". */
  readonly documentsDirectory: string;
  /** True when a file or directory exists at the path; never fails for a missing one. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Size in bytes; fails when nothing exists at the path. */
  getSize(path: string): Promise<number>;
  listDirectory(path: string): Promise<FileEntry[]>;
  moveFile(fromPath: string, toPath: string): Promise<void>;
  startDownload(request: DownloadRequest): DownloadJob;
  /** Stops a running download; its promise then fails. Absent where the platform cannot stop one. */
  stopDownload?(jobId: number): void;
  /** An address from which a player view can play the local file. */
  getPlayableUrl(path: string): Promise<string>;
};
