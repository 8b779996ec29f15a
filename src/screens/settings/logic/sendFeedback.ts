/**
 * Sends a feedback message with the current log file attached, and deletes the log file once the
 * cloud has accepted the message; a failed send keeps both the texts and the file. A contact text
 * in the exact diagnostic form sends nothing and raises the flag instead.
 */
import { DIAGNOSTIC_FLAGS, post as postEvent } from '../../../core/eventBus';
import { getPhoneId } from '../../../core/store';
import { Api, postAsync, type FailureRecord, type Params } from '../../../cloud';
import { logFacility } from '../../../platform/logFile';
import { diagnosticFlagOf, type DiagnosticFlag } from './diagnosticFlag';
import { feedbackLogName } from './feedbackFile';

export interface FeedbackDraft {
  content: string;
  contact: string;
  deviceId?: string;
}

export type FeedbackOutcome =
  | { kind: 'flag'; flag: DiagnosticFlag }
  | { kind: 'empty' }
  | { kind: 'sent'; withLog: boolean }
  | { kind: 'failed'; failure: FailureRecord };

export async function sendFeedback(
  draft: FeedbackDraft,
  now: () => Date = () => new Date(),
): Promise<FeedbackOutcome> {
  const contact = draft.contact ?? '';
  const flag = diagnosticFlagOf(contact);
  if (flag) {
    postEvent(DIAGNOSTIC_FLAGS, { [flag]: true });
    return { kind: 'flag', flag };
  }
  if (!draft.content) return { kind: 'empty' };
  const log = logFacility();
  const logName = log.currentFile();
  const uri = await log.uriOf(logName);
  const form: Params = {
    ...(draft.deviceId ? { device_id: draft.deviceId } : {}),
    contact,
    content: draft.content,
    ...(uri
      ? { file: { uri, name: feedbackLogName(getPhoneId() ?? '', now()), type: 'text/txt' } }
      : {}),
  };
  const outcome = await postAsync(Api.feedback, form);
  if (!outcome.ok) return { kind: 'failed', failure: outcome.failure };
  if (uri) await log.remove(logName);
  return { kind: 'sent', withLog: uri !== null };
}
