import type { DownloadedFile, FileDownloads } from './types';

/**
 * A browser has no file system to hand a path into: the bytes stay in memory under a made-up path,
 * where the browser build's DFU finds them (`downloadedBytes`).
 */
const kept = new Map<string, Uint8Array>();
let next = 1;

/** Only the latest few packages are kept; an upgrade needs just one. */
const KEEP = 3;

export function downloadedBytes(path: string): Uint8Array | undefined {
  return kept.get(path);
}

export const webDownloads = {
  download: async (url: string, extension: string): Promise<DownloadedFile> => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download failed with status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const path = `/web-cache/download-${next++}.${extension}`;
    kept.set(path, bytes);
    for (const old of [...kept.keys()].slice(0, Math.max(0, kept.size - KEEP))) kept.delete(old);
    // The digest's library is fetched with the first download, not at start.
    const { md5 } = await import('js-md5');
    return { path, size: bytes.length, md5: md5(bytes) };
  },
} satisfies FileDownloads;
