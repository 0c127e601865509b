// The community's time texts: the service writes UTC date-times without a zone. The feed and the post
// detail each turn them into a relative time by their own rules; both read "刚刚" for a time in the future.
// Where a page shows the time itself, it shows the same moment on the reader's clock (`localTimeText`).

const isoRe = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/** The instant of a zone-less UTC text, or null when it is not a date-time. */
export function parseServiceTime(text: string): Date | null {
  return readServiceTime(text)?.at ?? null;
}

function readServiceTime(text: string): { at: Date; hasSeconds: boolean; fraction: string | null } | null {
  const m = isoRe.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  // Date.UTC rolls 2026-02-31 over into March; such a text is not a date.
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59)
    return null;
  return { at, hasSeconds: m[6] !== undefined, fraction: m[7] ?? null };
}

interface ClockParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** The calendar and clock of an instant in a zone (the reader's own when none is named). */
function clockParts(at: Date, timeZone?: string): ClockParts {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    year: part('year').padStart(4, '0'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

/**
 * A service time as the reader's clock shows it, in the shape it came in with a blank for the "T"
 * ("2026-12-21T03:30:00" reads "2026-12-21 11:30:00" in China), then cut to `length` characters when
 * given. A text that is not a time stays as it came.
 */
export function localTimeText(text: string, length?: number, timeZone?: string): string {
  const read = readServiceTime(text);
  let shown = text;
  if (read !== null) {
    const c = clockParts(read.at, timeZone);
    shown = `${c.year}-${c.month}-${c.day} ${c.hour}:${c.minute}`;
    if (read.hasSeconds) shown += `:${c.second}`;
    if (read.fraction !== null) shown += `.${read.fraction}`;
  }
  return length === undefined ? shown : shown.slice(0, length);
}

interface Elapsed {
  seconds: number;
  minutes: number;
  hours: number;
  days: number;
}

function elapsed(at: Date, now: Date): Elapsed {
  const seconds = Math.trunc((now.getTime() - at.getTime()) / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  return { seconds, minutes, hours, days: Math.trunc(hours / 24) };
}

/** A feed card's time: days without limit, then hours, then minutes; "" for a text that is not a time. */
export function feedTimeAgo(text: string | null, now: Date = new Date()): string {
  const at = text === null ? null : parseServiceTime(text);
  if (at === null) return '';
  const { days, hours, minutes } = elapsed(at, now);
  if (days >= 1) return `${days}天前`;
  if (hours >= 1) return `${hours}小时前`;
  if (minutes >= 1) return `${minutes}分钟前`;
  return '刚刚';
}

/** A comment's time: minutes, hours, "昨天", days up to six, then the month and day on the reader's calendar. */
export function detailTimeAgo(text: string | null, now: Date = new Date(), timeZone?: string): string {
  const at = text === null || text === '' ? null : parseServiceTime(text);
  if (at === null) return '';
  const { seconds, minutes, hours, days } = elapsed(at, now);
  if (seconds < 60) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (hours < 24) return `${hours}小时前`;
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  const { month, day } = clockParts(at, timeZone);
  return `${Number(month)}月${Number(day)}日`;
}
