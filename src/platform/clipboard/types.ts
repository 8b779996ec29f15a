/** The system clipboard; the app only ever puts text on it. */
export interface Clipboard {
  setString(text: string): Promise<void>;
}
