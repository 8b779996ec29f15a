/** When a device was added, as its information page shows it. */
import dayjs from 'dayjs';
import { t } from '../core/i18n';

/** Times below this are Unix seconds, above it milliseconds. */
const MILLISECONDS_FROM = 1e12;

/** The formatted date, or null when the cloud sent nothing readable. */
export function addedDateText(createAt: unknown): string | null {
  let time: dayjs.Dayjs | null = null;
  const n =
    typeof createAt === 'number'
      ? createAt
      : typeof createAt === 'string' && /^\s*\d+\s*$/.test(createAt)
        ? Number(createAt)
        : NaN;
  if (Number.isFinite(n) && n > 0) time = dayjs(n < MILLISECONDS_FROM ? n * 1000 : n);
  else if (typeof createAt === 'string' && createAt.trim() !== '') time = dayjs(createAt);
  if (!time?.isValid()) return null;
  return t('add_device_date', time.format(t('add_device_format')));
}
