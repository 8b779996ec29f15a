import { randomBytes } from 'node:crypto';

export interface Attachment {
  fileName: string;
  contentType: string;
  data: Buffer;
}

export interface Mail {
  from: string;
  to: string;
  subject: string;
  text: string;
  attachments: Attachment[];
}

/** Header values never carry line breaks: a newline in a subject would start a header of its own. */
function headerValue(v: string): string {
  return v.replace(/[\r\n]+/g, ' ');
}

function encodedWord(v: string): string {
  return /^[\x20-\x7e]*$/.test(v) ? v : `=?UTF-8?B?${Buffer.from(v, 'utf8').toString('base64')}?=`;
}

function base64Lines(data: Buffer): string {
  return (data.toString('base64').match(/.{1,76}/g) ?? []).join('\r\n');
}

/** The mail as an RFC 5322 message with MIME parts, ready for an outbox file or SMTP. */
export function formatMail(m: Mail, date: Date): string {
  const boundary = `vantelo-${randomBytes(12).toString('hex')}`;
  const lines = [
    `From: ${headerValue(m.from)}`,
    `To: ${headerValue(m.to)}`,
    `Subject: ${encodedWord(headerValue(m.subject))}`,
    `Date: ${date.toUTCString()}`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    base64Lines(Buffer.from(m.text, 'utf8')),
  ];
  for (const a of m.attachments) {
    const name = headerValue(a.fileName).replace(/"/g, '');
    lines.push(
      `--${boundary}`,
      `Content-Type: ${a.contentType}; name="${name}"`,
      `Content-Disposition: attachment; filename="${name}"`,
      'Content-Transfer-Encoding: base64',
      '',
      base64Lines(a.data),
    );
  }
  lines.push(`--${boundary}--`, '');
  return lines.join('\r\n');
}
