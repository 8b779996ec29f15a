import type { FilePart, FormFiles } from './types';

/** A browser reads the file (a blob:, data: or http address) and appends its bytes. */
export const webFormFiles = {
  async append(form: FormData, field: string, file: FilePart): Promise<void> {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`file ${file.name} cannot be read (${response.status})`);
    const bytes = await response.arrayBuffer();
    form.append(field, new Blob([bytes], { type: file.type }), file.name);
  },
} satisfies FormFiles;
