/**
 * A cloud failure as the user reads it: what failed, in the user's language, with the error code
 * in small type for support. The failure record itself goes to the log, never onto the screen.
 */
import type { FailureRecord } from '../../cloud';
import { t } from '../../core/i18n';
import { createLogger } from '../../platform/logFile/logger';
import { toast } from './toast';

const logger = createLogger('failure');

/** The record's code as a short text; empty when it has none worth showing. */
export function failureCode(failure: FailureRecord | null | undefined): string {
  const code = failure?.code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  if (typeof code === 'string' && /^\s*-?\d{1,9}\s*$/.test(code)) return code.trim();
  return '';
}

/** `what` is the already translated sentence naming what failed. */
export function failureToast(what: string, failure: FailureRecord | null | undefined): void {
  logger.warn(what, JSON.stringify(failure ?? null));
  const code = failureCode(failure);
  toast(what, true, code ? t('error_code_format', code) : undefined);
}
