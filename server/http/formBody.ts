import { ApiError, ErrorCode, badParameter } from './envelope';
import type { RequestInput } from './input';

/** Limits of a form read whole from its bytes. */
export interface FormLimits {
  /** Bytes of one text field. */
  fieldSize: number;
  /** Bytes of one file. */
  fileSize: number;
  parts: number;
  files: number;
}

/** Multipart limits: a picture or a log file, and a history upload of up to a year of readings. */
export const UPLOAD_LIMITS: FormLimits = {
  fileSize: 5 * 1024 * 1024,
  fieldSize: 8 * 1024 * 1024,
  parts: 64,
  files: 2,
};

const CRLF_CRLF = Buffer.from('\r\n\r\n');

/** The boundary of a multipart/form-data content type, quoted or not. */
function boundaryOf(contentType: string): string {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  const b = m?.[1] ?? m?.[2];
  if (!/^multipart\/form-data\s*;/i.test(contentType) || !b)
    throw badParameter('The form cannot be read');
  return b;
}

/** `name="…"` or `filename="…"` of a Content-Disposition header, as the browsers quote them. */
function dispositionParam(header: string, param: string): string | undefined {
  const m = new RegExp(`;\\s*${param}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  if (m) return m[1].replace(/\\(.)/g, '$1');
  const bare = new RegExp(`;\\s*${param}=([^\\s;"]+)`, 'i').exec(header);
  return bare?.[1];
}

/**
 * Reads a multipart/form-data body that is already in memory, once: text fields become strings,
 * except those named in `keepBytes`, which stay views of the body's own bytes (a history upload's
 * readings are read from them without a copy); files are views too.
 */
export function parseFormBody(
  body: Buffer,
  contentType: string,
  limits: FormLimits,
  keepBytes: ReadonlySet<string>,
): RequestInput {
  const input: RequestInput = { fields: {}, files: {}, bytes: {} };
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const unreadable = () => badParameter('The form cannot be read');
  let at = body.indexOf(delimiter);
  if (at < 0) throw unreadable();
  let parts = 0;
  let files = 0;
  for (;;) {
    at += delimiter.length;
    // "--" after a delimiter closes the form.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return input;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) throw unreadable();
    const headersEnd = body.indexOf(CRLF_CRLF, at);
    if (headersEnd < 0) throw unreadable();
    const next = body.indexOf(delimiter, headersEnd + 4);
    // The part's bytes end at the CRLF before the next delimiter.
    if (next < 0 || body[next - 2] !== 0x0d || body[next - 1] !== 0x0a) throw unreadable();
    if (++parts > limits.parts)
      throw new ApiError(ErrorCode.tooLarge, 'The form has too many parts');
    const headers = body.toString('utf8', at + 2, headersEnd).split('\r\n');
    const value = body.subarray(headersEnd + 4, next - 2);
    let disposition = '';
    let mimeType = 'text/plain';
    for (const h of headers) {
      const colon = h.indexOf(':');
      const key = h.slice(0, colon).trim().toLowerCase();
      if (key === 'content-disposition') disposition = h.slice(colon + 1);
      else if (key === 'content-type') mimeType = h.slice(colon + 1).trim();
    }
    const name = dispositionParam(disposition, 'name');
    // A name the objects of this program already have (`__proto__`, `constructor`) is refused.
    if (
      !/^\s*form-data\s*(;|$)/i.test(disposition) ||
      name === undefined ||
      name in Object.prototype
    )
      throw unreadable();
    const fileName = dispositionParam(disposition, 'filename');
    if (fileName !== undefined) {
      if (++files > limits.files)
        throw new ApiError(ErrorCode.tooLarge, 'The form has too many parts');
      if (value.length > limits.fileSize)
        throw new ApiError(ErrorCode.tooLarge, 'The attached file is too large');
      if (input.files[name]) throw badParameter(`File ${name} is given twice`);
      input.files[name] = { fileName, mimeType, data: value };
    } else {
      if (value.length > limits.fieldSize)
        throw new ApiError(ErrorCode.tooLarge, `Parameter ${name} is too large`);
      if (Object.prototype.hasOwnProperty.call(input.fields, name) || input.bytes[name])
        throw badParameter(`Parameter ${name} is given more than once`);
      if (keepBytes.has(name)) input.bytes[name] = value;
      else input.fields[name] = value.toString('utf8');
    }
    at = next;
  }
}
