const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * One formatter for every post of every page: building one reads the time zone data each time. The
 * month comes as a number and is named here, since locales disagree on short month names ("Sept").
 */
const indiaTime = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Kolkata',
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * The card shows this text as sent. Posts are stored in UTC and shown in India Standard Time, where
 * the readers of these three languages mostly live, as "23 Dec 2026, 10:15" (24-hour clock).
 */
export function formatAddedTime(utcIso: string): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of indiaTime.formatToParts(Date.parse(utcIso))) part[type] = value;
  return `${part.day} ${months[Number(part.month) - 1]} ${part.year}, ${part.hour}:${part.minute}`;
}
