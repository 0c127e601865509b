// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { limitsFromEnv, settingsFromEnv } from './server';

describe('service settings', () => {
  it('defaults to port 8787, the sample data and no control interface', () => {
    // The empty object stands in for process.env, so variables set in the shell that runs the
    // tests cannot change the outcome. With PORT unset the app origin falls back to 5173.
    expect(settingsFromEnv({})).toEqual({
      port: 8787,
      dataFolder: resolve(__dirname, 'data'),
      control: false,
      appOrigin: 'http://127.0.0.1:5173',
    });
  });

  it.each([
    ['follows the dev server port', { PORT: '5211' }, 'http://127.0.0.1:5211'],
    [
      'is taken as given',
      { SERVICE_APP_ORIGIN: 'https://app.example:8443', PORT: '5211' },
      'https://app.example:8443',
    ],
  ])('the app origin %s', (_name, env, origin) => {
    expect(settingsFromEnv(env).appOrigin).toBe(origin);
  });

  // Each text must equal its own parsed URL origin. The first two parse, but their origin has no
  // slash or path, so they differ; the third does not parse; the last has a protocol other than
  // http or https.
  it.each(['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/app', '127.0.0.1:5173', 'file:///x'])(
    'refuses the app origin %j',
    (origin) => {
      expect(() => settingsFromEnv({ SERVICE_APP_ORIGIN: origin })).toThrow(/SERVICE_APP_ORIGIN/);
    },
  );

  // Only the exact text "1" counts, so "true" leaves the interface off.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    ['', false],
  ])('SERVICE_CONTROL=%j turns the control interface on: %s', (value, on) => {
    expect(settingsFromEnv({ SERVICE_CONTROL: value }).control).toBe(on);
  });

  it('takes the port and a data folder relative to the working folder', () => {
    expect(settingsFromEnv({ SERVICE_PORT: '9001', SERVICE_DATA: 'other' })).toMatchObject({
      port: 9001,
      dataFolder: resolve('other'),
    });
  });

  // "http" becomes NaN and 1.5 is no integer; the other two fall outside 0 to 65535.
  it.each(['http', '-1', '70000', '1.5'])('refuses the port %j', (port) => {
    expect(() => settingsFromEnv({ SERVICE_PORT: port })).toThrow(/SERVICE_PORT/);
  });
});

describe('limit settings', () => {
  it('defaults to rates no person reaches and 200 MB a day per client', () => {
    const { rateLimits, uploadLimits } = limitsFromEnv({});
    expect(rateLimits).toMatchObject({ posts: 10, comments: 20, feedback: 10 });
    expect(uploadLimits.perClientDay).toBe(200_000_000);
  });

  it('takes each limit from its setting', () => {
    const { rateLimits, uploadLimits } = limitsFromEnv({
      SERVICE_POSTS_PER_MINUTE: '100000',
      SERVICE_COMMENTS_PER_MINUTE: '7',
      SERVICE_FEEDBACK_PER_HOUR: '3',
      SERVICE_CLIENT_UPLOAD_MB_PER_DAY: '5000',
    });
    expect(rateLimits).toMatchObject({ posts: 100_000, comments: 7, feedback: 3 });
    // Megabytes are decimal here: 5000 times 1,000,000 bytes.
    expect(uploadLimits.perClientDay).toBe(5_000_000_000);
  });

  // Zero is refused, not read as "no limit"; only an unset or empty setting gives the default.
  it.each(['0', '-1', '1.5', 'many'])('refuses a limit of %j', (text) => {
    expect(() => limitsFromEnv({ SERVICE_POSTS_PER_MINUTE: text })).toThrow(/SERVICE_POSTS_PER_MINUTE/);
  });
});
