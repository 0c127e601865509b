// How a video entry shows its times and sizes: clock texts of seconds, file sizes in KB or MB, and the one
// meta line of an episode.

/** Seconds as minutes and seconds, each with at least two digits: 75 → "01:15", 3725 → "62:05". */
export function clockText(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = ((seconds % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The clock text of a duration; empty below one second. */
export function durationText(seconds: number): string {
  return seconds < 1 ? '' : clockText(seconds);
}

const kib = 1024;
const mib = 1024 * 1024;

/** Up to 1 MiB in whole KB (a half rounds up), above that in MB with one decimal; empty below one byte. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1) return '';
  if (bytes <= mib) return `${Math.round(bytes / kib)}KB`;
  return `${(bytes / mib).toFixed(1)}MB`;
}

/** The duration and the size that apply, joined by " · ". */
export function metaText(seconds: number, bytes: number): string {
  const parts: string[] = [];
  if (seconds > 0) parts.push(durationText(seconds));
  if (bytes > 0) parts.push(fileSizeText(bytes));
  return parts.join(' · ');
}
