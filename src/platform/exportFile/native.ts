import { Directory, File, Paths } from 'expo-file-system';
import type { ExportFiles } from './types';

/** Export files go to the cache folder: the share sheet reads them, the system may clear them. */
export const nativeExportFiles = {
  async write(name, text) {
    const dir = new Directory(Paths.cache, 'export');
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const file = new File(dir, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    return file.uri;
  },
} satisfies ExportFiles;
