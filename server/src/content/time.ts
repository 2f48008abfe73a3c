const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** India Standard Time has no daylight saving, so a fixed offset is exact. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/**
 * The card shows this text as sent. Posts are stored in UTC and shown in India Standard Time, where
 * the readers of these three languages mostly live, as "23 Dec 2026, 10:15" (24-hour clock).
 */
export function formatAddedTime(utcIso: string): string {
  const local = new Date(Date.parse(utcIso) + IST_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${local.getUTCDate()} ${months[local.getUTCMonth()]} ${local.getUTCFullYear()}, ` +
    `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`
  );
}
