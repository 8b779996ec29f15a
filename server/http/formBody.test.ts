import { ApiError } from './envelope';
import { parseFormBody, UPLOAD_LIMITS } from './formBody';

const TYPE = 'multipart/form-data; boundary=XyZ';

/** A form as clients write it: CRLF line ends, a part per entry, the closing delimiter. */
const form = (...parts: string[]) =>
  Buffer.from(`${parts.map((p) => `--XyZ\r\n${p}\r\n`).join('')}--XyZ--\r\n`);
const field = (name: string, value: string) =>
  `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;

const refusal = (body: Buffer, type = TYPE) => {
  try {
    parseFormBody(body, type, UPLOAD_LIMITS, new Set());
    return 'read';
  } catch (e) {
    return e instanceof ApiError ? e.message : `thrown ${String(e)}`;
  }
};

describe('a form read whole from its bytes', () => {
  it('gives text fields, the fields kept as bytes, and files', () => {
    const body = form(
      field('token', 'tök'),
      field('datas', '[1,\r\n2]'),
      'Content-Disposition: form-data; name="file"; filename="a \\"b\\".log"\r\nContent-Type: text/plain\r\n\r\nline\r\n',
    );
    const input = parseFormBody(body, TYPE, UPLOAD_LIMITS, new Set(['datas']));
    expect(input.fields).toEqual({ token: 'tök' });
    expect(input.bytes.datas.toString()).toBe('[1,\r\n2]');
    expect(input.files.file).toEqual({
      fileName: 'a "b".log',
      mimeType: 'text/plain',
      data: Buffer.from('line\r\n'),
    });
  });

  it.each([
    [
      'a repeated field',
      form(field('a', '1'), field('a', '2')),
      TYPE,
      'Parameter a is given more than once',
    ],
    ['a name every object has', form(field('__proto__', '1')), TYPE, 'The form cannot be read'],
    [
      'a part without a name',
      form('Content-Disposition: form-data\r\n\r\nx'),
      TYPE,
      'The form cannot be read',
    ],
    ['a cut body', Buffer.from(`--XyZ\r\n${field('a', '1')}`), TYPE, 'The form cannot be read'],
    [
      'another boundary',
      form(field('a', '1')),
      'multipart/form-data; boundary=other',
      'The form cannot be read',
    ],
    ['no boundary', form(field('a', '1')), 'multipart/form-data', 'The form cannot be read'],
    [
      'too many parts',
      form(...Array.from({ length: 65 }, (_, i) => field(`f${i}`, ''))),
      TYPE,
      'The form has too many parts',
    ],
    [
      'a field over its limit',
      form(field('a', 'x'.repeat(UPLOAD_LIMITS.fieldSize + 1))),
      TYPE,
      'Parameter a is too large',
    ],
  ])('refuses %s', (_name, body, type, message) => {
    expect(refusal(body, type)).toBe(message);
  });
});
