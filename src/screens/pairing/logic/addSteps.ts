import { isStringKey, t } from '../../../app/i18n';

/**
 * The add flow's steps and what each failure of the failure table leads to. React-free so the
 * rules can be read (and tested) in one place.
 */

/** 1 instructions and search, 2 details after binding, 3 the gateway's Wi-Fi list. */
export type AddStep = 1 | 2 | 3;

/** Within step 2 of the thermo-hygrometer: the monitoring-mode page. */
export type SubStep = 2 | undefined;

/** Read failures after binding that send the user back to the search; the next one ends the flow. */
export const READ_FAILURES_BEFORE_CLOSE = 3;

export interface ReadFailureOutcome {
  /** Shown first: the device layer's reason, as its text when the tables hold one for it. */
  reasonToast: string;
  /** The flow ends after "Failed to add device". */
  close: boolean;
  /** The count after this failure. */
  hasError: number;
}

/** A read after binding failed (version, or the gateway's Wi-Fi list), with `hasError` before it. */
export function afterReadFailure(hasError: number, reason: string): ReadFailureOutcome {
  const reasonToast = isStringKey(reason) ? t(reason) : reason;
  if (hasError >= READ_FAILURES_BEFORE_CLOSE) return { reasonToast, close: true, hasError };
  return { reasonToast, close: false, hasError: hasError + 1 };
}
