import type { DownloadedFile, FileDownloads } from './types';

/** Serves the files the test put in `files` by URL, and keeps what it "downloaded" by path. */
export class MemoryDownloads implements FileDownloads {
  readonly files = new Map<string, Uint8Array>();
  readonly saved = new Map<string, Uint8Array>();
  private next = 1;

  async download(url: string, extension: string): Promise<DownloadedFile> {
    const bytes = this.files.get(url);
    if (!bytes) throw new Error(`no file at ${url}`);
    const path = `/cache/download-${this.next++}.${extension}`;
    this.saved.set(path, bytes);
    // The digest's library is fetched when first needed, as in the browser's adapter.
    const { md5 } = await import('js-md5');
    return { path, size: bytes.length, md5: md5(bytes) };
  }
}
