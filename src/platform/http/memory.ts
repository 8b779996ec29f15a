import type { FilePart, FormFiles } from './types';

/** Files held in memory by URI, for tests; an unknown URI cannot be read. */
export class MemoryFormFiles implements FormFiles {
  readonly files = new Map<string, Uint8Array>();

  constructor(files: Record<string, Uint8Array | string> = {}) {
    for (const [uri, content] of Object.entries(files)) this.put(uri, content);
  }

  put(uri: string, content: Uint8Array | string): void {
    this.files.set(uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  async append(form: FormData, field: string, file: FilePart): Promise<void> {
    const bytes = this.files.get(file.uri);
    if (!bytes) throw new Error(`file ${file.name} cannot be read`);
    form.append(field, new Blob([bytes as BlobPart], { type: file.type }), file.name);
  }
}
