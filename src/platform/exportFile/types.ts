/** Text files the user takes out of the app (a CSV of readings), written where sharing reads them. */
export interface ExportFiles {
  /** Writes the text and answers where it can be read: a file URL on phones, a blob URL in the browser. */
  write(name: string, text: string, mimeType: string): Promise<string>;
}
