/** The name the log file travels under with a feedback message. */
const two = (n: number) => String(n).padStart(2, '0');

/** "tarvin_p_" + phone id + "_YYYYMMDD_HHmmss" (local time) + ".log". */
export function feedbackLogName(phoneId: string, at: Date): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `tarvin_p_${phoneId}_${day}_${time}.log`;
}
