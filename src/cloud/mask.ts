/**
 * Request and answer logs without secrets: access credentials, the phone id (the `pid` header and
 * the registration's answer), link tokens, passwords, broker settings and sign-in tokens are
 * replaced by a mask wherever they appear.
 */
import { isFilePart } from './params';

export const MASK = '***';

const SECRET_NAMES = new Set([
  'token',
  'key',
  'link_token',
  'pid',
  'password',
  'passwd',
  'secret',
  'mqtt',
  'part1',
  'part2',
  'openid',
  'unionid',
  'access_token',
  'accesstoken',
  'refresh_token',
  'id_token',
  'idtoken',
  'identity_token',
  'identitytoken',
  'authorization_code',
  'authorizationcode',
  'auth_code',
  'proof',
]);

/** Names are compared without regard to case: `Link_Token` and `PID` are as secret as their lower case. */
export function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase());
}

/** A JSON member name as it reads once its escapes are decoded (`"\u0070id"` is `pid`). */
function jsonName(raw: string): string {
  if (!raw.includes('\\')) return raw;
  try {
    const name: unknown = JSON.parse(`"${raw}"`);
    return typeof name === 'string' ? name : raw;
  } catch {
    return raw;
  }
}

const MAX_DEPTH = 8;

/** A copy of the value for a log line; file parts show only their name and type. */
export function maskValue(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  if (isFilePart(value)) return { file: value.name, type: value.type };
  const out: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(value)) {
    out[name] = isSecretName(name) ? MASK : maskValue(v, depth + 1);
  }
  return out;
}

function decodedName(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** name=value pairs joined by "&", with the values of secret names masked. */
export function maskQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      if (at < 0 || !isSecretName(decodedName(pair.slice(0, at)))) return pair;
      return `${pair.slice(0, at)}=${MASK}`;
    })
    .join('&');
}

export function maskUrl(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at + 1) + maskQuery(url.slice(at + 1));
}

const BODY_LOG_LIMIT = 300;
const JSON_NAME = /"((?:[^"\\]|\\.)+)"\s*:\s*/g;

/** Where the JSON value that starts at `from` ends: past its closing quote or bracket, or the text's end. */
function valueEnd(text: string, from: number): number {
  let depth = 0;
  let inString = false;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (c === ',' || /\s/.test(c))) return i;
  }
  return text.length;
}

/** JSON fields of secret names, at any depth, with their whole value (text, number, object) masked. */
function maskJsonFields(text: string): string {
  let out = '';
  let kept = 0;
  JSON_NAME.lastIndex = 0;
  for (let m = JSON_NAME.exec(text); m; m = JSON_NAME.exec(text)) {
    if (!isSecretName(jsonName(m[1]))) continue;
    const start = m.index + m[0].length;
    const end = valueEnd(text, start);
    out += `${text.slice(kept, start)}"${MASK}"`;
    kept = end;
    JSON_NAME.lastIndex = end;
  }
  return kept === 0 ? text : out + text.slice(kept);
}
const QUERY_FIELD = /(^|[?&\s])([\w%.-]+)=([^&\s#]*)/g;

/** Free text (an error, an answer that is not JSON) with query pairs and JSON fields of secret names masked. */
export function maskText(text: string): string {
  return maskJsonFields(text).replace(QUERY_FIELD, (field, lead: string, name: string) =>
    isSecretName(decodedName(name)) ? `${lead}${name}=${MASK}` : field,
  );
}

/** An answer that is not JSON (or cut short), masked and shortened for the log. */
export function maskBodyText(text: string): string {
  const masked = maskText(text);
  return masked.length > BODY_LOG_LIMIT ? `${masked.slice(0, BODY_LOG_LIMIT)}…` : masked;
}

/** An error for a log line, with its cause (fetch hides the reason there), masked. */
export function errorText(error: unknown): string {
  const describe = (e: unknown): string => {
    if (typeof e !== 'object' || e === null) return String(e);
    const { name, message } = e as { name?: unknown; message?: unknown };
    return typeof message === 'string' ? `${String(name ?? 'Error')}: ${message}` : String(e);
  };
  const cause =
    typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  return maskText(
    cause === undefined ? describe(error) : `${describe(error)} (${describe(cause)})`,
  );
}
