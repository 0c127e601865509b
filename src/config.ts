// Build settings. Everything that differs between the local stand-in service and the real one lives here.

const env = import.meta.env as Record<string, string | undefined>;

function stripSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** Origin of the content service: scheme and host, no path, no trailing "/". */
export const ServiceOrigin: string = stripSlash(env.VITE_SERVICE_ORIGIN || 'http://127.0.0.1:8787');

/** Every endpoint of the service is a path under this root. */
export const ApiRoot: string = `${ServiceOrigin}/api`;

/** Bare host of an earlier server whose herb image addresses are moved to ServiceOrigin. */
export const LegacyImageHost: string = env.VITE_LEGACY_IMAGE_HOST || 'legacy.orvane.invalid';

/** The operator's filing number shown on the settings page. */
export const FilingNumber: string = env.VITE_FILING_NUMBER || '京ICP备00000000号';
