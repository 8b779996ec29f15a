import type { Clipboard } from './types';

export class MemoryClipboard implements Clipboard {
  text = '';

  async setString(text: string): Promise<void> {
    this.text = text;
  }
}
