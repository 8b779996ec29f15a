/** A log file's size as the file list shows it: "12.3KB", "340KB", "1.5MB". */
export function fileSizeText(bytes: number | string): string {
  const n = typeof bytes === 'number' ? bytes : Number(bytes);
  const k = (Number.isFinite(n) ? n : 0) / 1024;
  if (k > 1000) return `${Math.round(k / 102.4) / 10}MB`;
  if (k < 100) return `${Math.round(10 * k) / 10}KB`;
  return `${Math.round(k)}KB`;
}
