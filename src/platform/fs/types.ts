/** What a finished transfer reports; a transfer that got no answer rejects instead. */
export interface DownloadOutcome {
  /** The platform's number of the download job. */
  jobId: number;
  /** HTTP status of the answer. */
  statusCode: number;
  /** Bytes written to the file. */
  bytesWritten: number;
}

/** A transfer that receives no bytes for this long is given up. */
export const DOWNLOAD_STALL_MS = 30_000;

export interface DownloadOptions {
  /** Give up after this long without a byte (default DOWNLOAD_STALL_MS). */
  stallMs?: number;
}

export interface DownloadProgress {
  bytesWritten: number;
  /** -1 when the server did not say. */
  totalBytes: number;
}

/**
 * The app's file store. Paths are texts the store hands out (folders below) joined with "/";
 * a missing file is never an error for `exists` and `remove`.
 */
export interface FileStore {
  /** The app's cache folder (no trailing "/"). */
  readonly cacheDirectory: string;
  /** The app's documents folder, for kept files (no trailing "/"). */
  readonly documentDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents; nothing when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes a file, or a folder with all its contents; nothing when there is none. */
  remove(path: string): Promise<void>;
  /** Renames a file, replacing any file at the target. */
  move(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder; empty when there is none. */
  list(path: string): Promise<string[]>;
  /**
   * Downloads the address into the file at `path`, whatever the HTTP status; rejects when the
   * transfer fails, stalls or is cut short of its Content-Length (the file may then be partial).
   */
  download(
    url: string,
    path: string,
    onProgress?: (progress: DownloadProgress) => void,
    options?: DownloadOptions,
  ): Promise<DownloadOutcome>;
  readAsBase64(path: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The content of a picked or recorded file (by its address) for a multipart upload. */
  uploadBlob(uri: string, type: string): Promise<Blob>;
  /** An address players and viewers can open for the file (an object URL in browsers). */
  playableUri(path: string): Promise<string>;
}
