import type { FastifyRequest } from 'fastify';
import { ApiError, ErrorCode, badParameter } from './envelope';
import { parseFormBody, type FormLimits } from './formBody';

/** A file part of a multipart form, read whole into memory (the form limits keep it small). */
export interface UploadedFile {
  fileName: string;
  mimeType: string;
  data: Buffer;
}

/** What a request carries: its text parameters (query and form merged) and file parts. */
export interface RequestInput {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
  /** Text fields of a form read whole that the route takes as bytes (see `FormBody`). */
  bytes: Record<string, Buffer>;
}

/**
 * A route whose multipart form is read whole and at once from its bytes rather than streamed
 * field by field; the fields named in `keepBytes` stay bytes.
 */
export interface FormBody {
  limits: FormLimits;
  keepBytes: ReadonlySet<string>;
  /** Requests whose bodies are read and handled at once; the others wait before their bodies are read. */
  atOnce: number;
}

function addField(fields: Record<string, string>, name: string, value: unknown): void {
  if (Object.prototype.hasOwnProperty.call(fields, name)) {
    // A repeated name is ambiguous; the client never sends one, so refuse rather than guess.
    throw badParameter(`Parameter ${name} is given more than once`);
  }
  if (typeof value === 'string') fields[name] = value;
  else if (typeof value === 'number' || typeof value === 'boolean') fields[name] = String(value);
  else throw badParameter(`Parameter ${name} has the wrong type`);
}

function addRecord(fields: Record<string, string>, record: unknown): void {
  if (record === undefined || record === null) return;
  if (typeof record !== 'object' || Array.isArray(record)) {
    throw badParameter('The request body is not a form');
  }
  for (const [name, value] of Object.entries(record as Record<string, unknown>)) {
    addField(fields, name, value);
  }
}

function multipartError(e: unknown): ApiError | null {
  const code = (e as { code?: string } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(ErrorCode.tooLarge, 'The attached file is too large');
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(ErrorCode.tooLarge, 'The form has too many parts');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_PROTO_VIOLATION':
      return badParameter('The form cannot be read');
    default:
      return null;
  }
}

/** A field kept as bytes, handed over once: the route's reference is then the last one. */
export function takeBytes(input: RequestInput, name: string): Buffer | undefined {
  const bytes = input.bytes[name];
  delete input.bytes[name];
  return bytes;
}

/** Collects the parameters of a GET (query) or a POST (query, then the form's fields and files). */
export async function readInput(req: FastifyRequest, form?: FormBody): Promise<RequestInput> {
  let input: RequestInput = { fields: {}, files: {}, bytes: {} };
  const query = { ...(req.query as Record<string, unknown>) };
  if (form && req.method === 'POST' && Buffer.isBuffer(req.body)) {
    input = parseFormBody(req.body, req.headers['content-type'] ?? '', form.limits, form.keepBytes);
    // From here the body lives only in the fields kept as bytes, and goes when the route takes them.
    req.body = undefined;
  } else if (req.method === 'POST' && req.isMultipart()) {
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (input.files[part.fieldname])
            throw badParameter(`File ${part.fieldname} is given twice`);
          input.files[part.fieldname] = {
            fileName: part.filename,
            mimeType: part.mimetype,
            data,
          };
        } else {
          if (part.valueTruncated) {
            throw new ApiError(ErrorCode.tooLarge, `Parameter ${part.fieldname} is too large`);
          }
          addField(input.fields, part.fieldname, part.value);
        }
      }
    } catch (e) {
      if (e instanceof ApiError) throw e;
      // Anything else going wrong while the form is read is the form's fault (no boundary, cut off).
      throw multipartError(e) ?? badParameter('The form cannot be read');
    }
  } else if (req.method === 'POST') {
    addRecord(input.fields, req.body);
  }
  // Common parameters may come in the query of a POST too; the form wins on a clash.
  for (const [name, value] of Object.entries(query)) {
    if (Object.prototype.hasOwnProperty.call(input.fields, name) || input.bytes[name]) continue;
    addField(input.fields, name, value);
  }
  return input;
}
