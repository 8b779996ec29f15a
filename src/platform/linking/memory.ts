import type { Linking, Url } from './types';

/** A phone whose installed apps a test chooses; it records what was opened. */
export class FakeLinking implements Linking {
  opened: Url[] = [];
  asked: Url[] = [];

  constructor(public openable: (url: Url) => boolean = () => true) {}

  async canOpenURL(url: Url): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }

  async openURL(url: Url): Promise<void> {
    if (!this.openable(url)) throw new Error(`nothing opens ${url}`);
    this.opened.push(url);
  }
}
