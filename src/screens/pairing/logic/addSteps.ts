/**
 * The add flow's steps and what each failure of the failure table leads to. React-free so the
 * rules can be read (and tested) in one place.
 */
import { t, type StringKey } from '../../../core/i18n';

/** 1 instructions and search, 2 details after binding, 3 the gateway's Wi-Fi list. */
export type AddStep = 1 | 2 | 3;

/** Within step 2 of the thermo-hygrometer: the monitoring-mode page. */
export type SubStep = 2 | undefined;

/** Read failures after binding that send the user back to the search; the next one ends the flow. */
export const READ_FAILURES_BEFORE_CLOSE = 3;

export interface ReadFailureOutcome {
  /** Shown first: what went wrong, in the user's words (the device layer's reason is logged). */
  reasonToast: string;
  /** The flow ends after "Failed to add device". */
  close: boolean;
  /** The count after this failure. */
  hasError: number;
}

/**
 * The device layer's reasons are identifiers, not texts: an empty Wi-Fi list says so, a read that
 * failed asks the user to try again (the flow searches again), anything else is a failed add.
 */
const READ_FAILURE_TEXTS = new Map<string, StringKey>([
  ['ph_wifi_no_result', 'gateway_wifi_none'],
  ['request_version_error', 'ble_connect_failed'],
  ['read_device_meta_error', 'ble_connect_failed'],
]);

export function readFailureText(reason: string): string {
  return t(READ_FAILURE_TEXTS.get(reason) ?? 'connect_failed');
}

/** A read after binding failed (version, or the gateway's Wi-Fi list), with `hasError` before it. */
export function afterReadFailure(hasError: number, reason: string): ReadFailureOutcome {
  const reasonToast = readFailureText(reason);
  if (hasError >= READ_FAILURES_BEFORE_CLOSE) return { reasonToast, close: true, hasError };
  return { reasonToast, close: false, hasError: hasError + 1 };
}
