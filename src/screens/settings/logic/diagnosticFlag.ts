/**
 * The contact field of the feedback page doubles as a hidden switch for support staff: the exact
 * text "tweak Pid" (or "Tweak Pid") raises the flag `tweakPid`. Only the prefix, one space and a
 * flag name the app knows count; anything else, such as an e-mail address that happens to begin
 * with the same letters, is a contact and the message is sent.
 */
export const DIAGNOSTIC_FLAGS = ['tweakPid', 'tweakClear', 'tweakFont', 'tweakDid'] as const;
export type DiagnosticFlag = (typeof DIAGNOSTIC_FLAGS)[number];

const FORM = /^[tT]weak ([A-Za-z]+)$/;

export function diagnosticFlagOf(contact: string): DiagnosticFlag | null {
  const match = FORM.exec(contact.trim());
  if (!match) return null;
  const flag = `tweak${match[1]}`;
  return (DIAGNOSTIC_FLAGS as readonly string[]).includes(flag) ? (flag as DiagnosticFlag) : null;
}
