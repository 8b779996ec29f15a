/** Opening addresses outside the app: web pages, other apps, mail and phone links. */
export type Url = string;

export interface Linking {
  /** Whether some app or the browser can open the address. */
  canOpenURL(url: Url): Promise<boolean>;
  /** Opens the address, leaving the app; rejects when nothing opens it. */
  openURL(url: Url): Promise<void>;
}
