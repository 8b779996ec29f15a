import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { ServerLog } from '../log';
import { randomId } from '../store/ids';
import { writeWholeFile } from '../wholeFile';
import { formatMail, type Mail } from './message';
import { sendSmtp, type SmtpSettings } from './smtp';

export interface Mailer {
  /** Writes the mail to the outbox (and hands it to the relay when one is set); answers the outbox file. */
  send(mail: Mail): string;
}

/** Every mail lands as an .eml file in `outbox/` under the data folder; with a relay set it is also sent. */
export function createMailer(
  dataDir: string,
  smtp: SmtpSettings | undefined,
  log: ServerLog,
): Mailer {
  const outbox = path.join(dataDir, 'outbox');
  return {
    send(mail) {
      mkdirSync(outbox, { recursive: true });
      const now = new Date();
      const file = path.join(
        outbox,
        `${now.toISOString().replace(/[:.]/g, '-')}-${randomId().slice(0, 8)}.eml`,
      );
      const message = formatMail(mail, now);
      writeWholeFile(file, message);
      if (smtp) {
        sendSmtp(smtp, mail.from, mail.to, message).then(
          () => log.info('mail sent', path.basename(file)),
          (e) => log.warn('mail kept in the outbox, relay failed:', e),
        );
      }
      return file;
    },
  };
}
