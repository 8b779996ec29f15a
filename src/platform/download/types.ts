/** Downloads a file into the app's cache, for a firmware package handed on to another library. */
export interface DownloadedFile {
  /** Where the file now is: a bare local path. */
  path: string;
  size: number;
  /** The MD5 digest of the file's bytes, as 32 lower-case hexadecimal digits. */
  md5: string;
}

export interface FileDownloads {
  /** Rejects when the download fails or the server answers with an error status. */
  download(url: string, extension: string): Promise<DownloadedFile>;
}
