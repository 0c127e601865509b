// Where a picture named by service content is loaded from. Service paths are made absolute against
// ServiceOrigin; addresses of any scheme but http(s) are refused (null: the picture shows its error form),
// so content can never point an image at javascript:, data: or a local file.
import { ServiceOrigin } from '../config';

const schemeRe = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

export function serviceImageUrl(source: string, origin: string = ServiceOrigin): string | null {
  if (source === '') return null;
  // Concatenated, not resolved: "//host/x" stays a path on the service rather than another host.
  if (source.startsWith('/')) return origin + source;
  if (schemeRe.test(source)) {
    return /^https?:\/\//i.test(source) ? source : null;
  }
  try {
    return new URL(source, `${origin}/`).href;
  } catch {
    return null;
  }
}
