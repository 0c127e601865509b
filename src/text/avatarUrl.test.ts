/*
 * Passes a fixed origin as the second argument, so the cases do not depend on the configured
 * ServiceOrigin; toBe also tells null apart from an empty text.
 */
import { avatarUrl } from './avatarUrl';

describe('avatarUrl', () => {
  it.each([
    [
      'a path beginning with "/" is loaded from the service origin',
      '/static/a.png',
      'https://svc.test/static/a.png',
    ],
    ['an https address is loaded unchanged', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['an empty text has no picture', '', null],
    ['a missing value has no picture', undefined, null],
    ['a value that is not text has no picture', 42, null],
  ])('%s', (_name, value, expected) => {
    expect(avatarUrl(value, 'https://svc.test')).toBe(expected);
  });
});
