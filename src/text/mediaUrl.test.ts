/*
 * Checks which picture texts become a loadable address and which give null, for two rules of
 * different strictness. The first covers service content and takes http and relative paths; the
 * second covers pictures from users and takes neither. Expected values are the parser's normalised
 * href, so percent-encoding and lower-casing are part of what is compared.
 */
import { serviceImageUrl, userMediaUrl } from './mediaUrl';

/**
 * Passed explicitly, so the results do not depend on the configured ServiceOrigin. It has no
 * trailing slash: a rooted path is appended straight to it, while a relative one is resolved
 * against it with "/" added.
 */
const origin = 'https://svc.example';

describe('picture addresses', () => {
  it.each([
    ['a path from the root', '/static/images/a.png', 'https://svc.example/static/images/a.png'],
    ['a relative path', 'static/a.png', 'https://svc.example/static/a.png'],
    ['a path with Chinese text', '/static/桂枝.png', 'https://svc.example/static/%E6%A1%82%E6%9E%9D.png'],
    ['a full https address on another host', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['a full http address', 'http://cdn.example/x.png', 'http://cdn.example/x.png'],
    ['an upper-case http scheme', 'HTTPS://CDN.example/x.png', 'https://cdn.example/x.png'],
    ['a mixed-case http scheme', 'HtTp://cdn.example/x.png', 'http://cdn.example/x.png'],
    ['leading and trailing blanks around a path', '  /static/a.png \n', 'https://svc.example/static/a.png'],
    ['a tab inside a path', '/sta\ttic/a.png', 'https://svc.example/static/a.png'],
    ['a newline inside an address', 'https://cdn.ex\nample/x.png', 'https://cdn.example/x.png'],
    ['"//host" as a path on the service', '//evil.invalid/x.png', 'https://svc.example//evil.invalid/x.png'],
    [
      '" //host" as a path on the service',
      ' //evil.invalid/x.png',
      'https://svc.example//evil.invalid/x.png',
    ],
    [
      '"\\\\host" as a path on the service',
      '\\\\evil.invalid\\x.png',
      'https://svc.example//evil.invalid/x.png',
    ],
    ['"@host" as a path on the service', '@evil.invalid/x.png', 'https://svc.example/@evil.invalid/x.png'],
    ['".host" as a path on the service', '.evil.invalid/x.png', 'https://svc.example/.evil.invalid/x.png'],
    [
      'a control character inside a name as part of the path',
      'a\u0001b.png',
      'https://svc.example/a%01b.png',
    ],
  ])('%s is loaded', (_name, source, expected) => {
    expect(serviceImageUrl(source, origin)).toBe(expected);
  });

  // Blanks, tabs and newlines are removed before the scheme test, so "java\tscript:" is recognised
  // as a scheme and refused for not being http(s). A text of blanks alone must stop early, or it
  // would resolve to the service's root. In the last row the space in the host makes the URL
  // constructor throw, which is turned into null.
  it.each([
    ['an empty text', ''],
    ['only blanks', ' \t\n '],
    ['javascript:', 'javascript:alert(1)'],
    ['an upper-case JAVASCRIPT:', 'JAVASCRIPT:alert(1)'],
    ['javascript: after a blank', ' javascript:alert(1)'],
    ['javascript: after a newline', '\njavascript:alert(1)'],
    ['javascript: after a control character', '\u0001javascript:alert(1)'],
    ['javascript: with a tab inside the scheme', 'java\tscript:alert(1)'],
    ['javascript: with a newline inside the scheme', 'java\nscript:alert(1)'],
    ['a data: address', 'data:image/png;base64,AAAA'],
    ['a data: address after a NUL', '\u0000data:image/png;base64,AAAA'],
    ['a file: address', 'file:///etc/passwd'],
    ['a blob: address', 'blob:https://svc.example/1'],
    ['an address that does not parse', 'http://exa mple.com/x.png'],
  ])('%s is refused', (_name, source) => {
    expect(serviceImageUrl(source, origin)).toBeNull();
  });
});

// Post pictures, the feed's, comments', search's, follow and blocked lists' avatars, collection thumbnails, the
// profile header, the edit sheet and the home bar's avatar all go through this one rule.
describe('pictures that users gave', () => {
  // The unknown type lets the table hold undefined, 42 and null, which are turned away before any
  // parsing. "static/a.png" and the http address are loaded under the rule above but refused here.
  it.each<[string, unknown, string | null]>([
    ['a path from the root', '/static/a.png', 'https://svc.example/static/a.png'],
    ['an https address', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['blanks around a path', ' /static/a.png ', 'https://svc.example/static/a.png'],
    ['an http address', 'http://cdn.example/x.png', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a blob address', 'blob:https://svc.example/1', null],
    ['a text without a scheme', 'static/a.png', null],
    ['an empty text', '', null],
    ['a missing value', undefined, null],
    ['a value that is not text', 42, null],
    ['a null value', null, null],
  ])('%s', (_name, source, url) => {
    expect(userMediaUrl(source, origin)).toBe(url);
  });
});
