import type { ExportFiles } from './types';

/** Written files kept by their address: the test double. */
export class MemoryExportFiles implements ExportFiles {
  readonly files = new Map<string, string>();

  async write(name: string, text: string): Promise<string> {
    const uri = `memory://export/${name}`;
    this.files.set(uri, text);
    return uri;
  }
}
