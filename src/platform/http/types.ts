/** A file sent as a part of a multipart form: the file at `uri`, under that name and type. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

/**
 * Puts files into multipart forms. The request itself is the platform's `fetch`; only the way a
 * file reaches a form differs: the phone's networking reads it by URI, a browser needs its bytes.
 */
export interface FormFiles {
  /** Rejects when the file cannot be read. */
  append(form: FormData, field: string, file: FilePart): Promise<void>;
}
