import type { FilePart, FormFiles } from './types';

/** React Native's FormData takes a file by its URI and streams it itself. */
export const nativeFormFiles = {
  async append(form: FormData, field: string, file: FilePart): Promise<void> {
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  },
} satisfies FormFiles;
