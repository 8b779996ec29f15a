/**
 * How one account of a shared device sees the other: enough to know who it is, not a full
 * address or name to copy. An e-mail keeps its first letter and its domain ("a•••@example.com"),
 * a name its first word and the initials of the others ("Anna K."). An account without a name
 * answers "", and the app says "another account".
 */
export function maskedName(raw: string): string {
  const name = raw.trim();
  if (name.length === 0) return '';
  const at = name.lastIndexOf('@');
  if (at > 0 && at < name.length - 1) {
    const first = [...name.slice(0, at)][0];
    return `${first}•••@${name.slice(at + 1)}`;
  }
  const [first, ...rest] = name.split(/\s+/);
  const shown = [...first].slice(0, 24).join('');
  const initials = rest.map((w) => `${[...w][0]}.`);
  return [shown, ...initials].join(' ');
}
