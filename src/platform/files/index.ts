/** Received bytes so far, and the announced total (negative when the server announces none). */
export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadOptions {
  /** Bounds the wait for the response to begin. */
  sendTimeoutMs: number;
  /**
   * Once the response has begun, the longest wait without any byte arriving; a transfer that keeps
   * making progress has no limit.
   */
  receiveTimeoutMs: number;
}

export interface FilesFacility {
  /** External storage on Android, the documents directory elsewhere (no trailing slash). */
  downloadDirectory(): Promise<string>;
  /**
   * Streams the Android package at `url` into `path`: directories created, an existing file replaced
   * only by a whole package, what this download wrote deleted on failure unless kept as below. A web page answered in its
   * place, or a file that is not a whole package, fails with "notPackage". No app headers are sent.
   *
   * A transfer that fails part way from a server that sends `Accept-Ranges: bytes`, a validator
   * (ETag, else Last-Modified) and a length keeps its bytes in "<path>.part" with that record
   * beside it; the next download of the same address to the same path asks only for the rest
   * (`Range` with `If-Range`) and reports progress from the kept bytes on. The whole file is
   * checked as a package before it takes the path's place.
   */
  download(url: string, path: string, onProgress: DownloadProgress, options: DownloadOptions): Promise<void>;
  /** Removes the part a download to `path` kept, with its record; one in use by a download stays. */
  removePart(path: string): Promise<void>;
  /**
   * Writes the bytes that standard Base64 `text` encodes (line breaks and spaces allowed, padding
   * optional) to `path`: directories created, an existing file replaced, a partial file deleted on
   * failure, the event loop running between pieces. Resolves false, writing nothing, when the text
   * is not Base64; rejects when the file cannot be written.
   */
  writeBase64(path: string, text: string): Promise<boolean>;
  exists(path: string): Promise<boolean>;
  /** Whether a whole Android package (a complete ZIP file) lies at `path`. */
  isPackage(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

export { DownloadError } from './download_core';
export type { DownloadFailure } from './download_core';
export { files } from './impl';
