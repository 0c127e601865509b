// Where a picture named by service content is loaded from. The text is read by the URL parser's own rules
// first: it drops leading and trailing blanks and control characters and every tab and newline, and takes a
// backslash for a slash, so a check on the raw text could pass " javascript:…" or "java\tscript:…" and see
// a path where the parser sees another host. Only http(s) results are kept, and a text meant as a path
// (one without a scheme) only when it lands on ServiceOrigin. Refused (null): the picture shows its error form.
import { ServiceOrigin } from '../config';

const schemeRe = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** What the URL parser strips before it reads anything: C0 controls and spaces at the ends, tabs and newlines inside. */
function asParserReads(text: string): string {
  const isC0OrSpace = (i: number) => text.charCodeAt(i) <= 0x20;
  let start = 0;
  let end = text.length;
  while (start < end && isC0OrSpace(start)) start += 1;
  while (end > start && isC0OrSpace(end - 1)) end -= 1;
  return text.slice(start, end).replace(/[\t\n\r]/g, '');
}

function parse(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

export function serviceImageUrl(source: string, origin: string = ServiceOrigin): string | null {
  const text = asParserReads(source);
  if (text === '') return null;
  if (schemeRe.test(text)) {
    const url = parse(text);
    return url !== null && isWeb(url) ? url.href : null;
  }
  const service = parse(origin);
  if (service === null) return null;
  // A path from the root is put after the origin rather than resolved, so "//host/x" names a path on the
  // service; the result must still be on the service, whatever the parser made of the text.
  const url = /^[/\\]/.test(text) ? parse(origin + text) : parse(text, `${origin}/`);
  return url !== null && isWeb(url) && url.origin === service.origin ? url.href : null;
}

/**
 * Where a picture that a user gave is loaded from, the one rule for all of them (post pictures, every avatar,
 * collection thumbnails): a path from the root on ServiceOrigin, or an https address. Everything else
 * (http:, data:, javascript:, blob:, a text without a scheme, an empty text, a value that is not text) is
 * refused (null): the caller shows its placeholder.
 */
export function userMediaUrl(source: unknown, origin: string = ServiceOrigin): string | null {
  if (typeof source !== 'string') return null;
  const text = asParserReads(source);
  if (text.startsWith('/')) return serviceImageUrl(text, origin);
  if (!schemeRe.test(text)) return null;
  const url = parse(text);
  return url !== null && url.protocol === 'https:' ? url.href : null;
}
