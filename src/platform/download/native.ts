import { Directory, File, Paths } from 'expo-file-system';
import type { DownloadedFile, FileDownloads } from './types';

/** Downloads into the cache folder under a fresh name, and asks the file system for its digest. */
export const nativeDownloads = {
  download: async (url: string, extension: string): Promise<DownloadedFile> => {
    const dir = new Directory(Paths.cache, 'downloads');
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const target = new File(dir, `download-${Date.now()}.${extension}`);
    const file = await File.downloadFileAsync(url, target);
    const info = file.info({ md5: true });
    return {
      path: decodeURIComponent(file.uri.replace(/^file:\/\//, '')),
      size: info.size ?? file.size,
      md5: (info.md5 ?? '').toLowerCase(),
    };
  },
} satisfies FileDownloads;
