/*
 * Pins the reader page character for character: one expected page is written out in full, and the
 * size and theme cases derive theirs from it by replacing only what may differ, so an unintended
 * change elsewhere in the markup fails them too. The policy and the bridge script are inserted
 * from the module, while the scroll script is spelled out here. Separate tests recompute the
 * script hashes held in the policy and check what the cleaner takes out.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  bridgeScript,
  buildReaderPage,
  cleanDocumentHtml,
  decimalText,
  readerPagePolicy,
  scrollScript,
} from './htmlReaderPage';

const policy = readerPagePolicy;

// The whole page for the first opening of a document: size 18, theme "white".
const page18White = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<base href="https://svc.example/api">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<meta name="referrer" content="no-referrer">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=3.0">
<style>
  body {
    font-family: serif;
    font-size: 18.0px;
    line-height: 1.9;
    color: #1A1A1A;
    background: #FAF7F2;
    padding: 16px 20px;
    margin: 0;
    -webkit-text-size-adjust: 100%;
  }
  img { max-width: 100%; height: auto; border-radius: 6px; margin: 12px 0; display: block; }
  p { margin: 0 0 12px 0; text-indent: 2em; }
  h1, h2, h3, h4 { margin: 20px 0 12px 0; text-indent: 0; }
</style>
<script>
function getScrollProgress() {
  var docH = document.documentElement.scrollHeight - window.innerHeight;
  if (docH <= 0) return 0;
  return window.scrollY / docH;
}
function scrollToPercent(pct) {
  var docH = document.documentElement.scrollHeight - window.innerHeight;
  window.scrollTo(0, docH * pct);
}
</script>
<script>${bridgeScript}</script>
</head>
<body><p>太阳之为病</p></body>
</html>
`;

const build = (fontSize: number, themeKey: string) =>
  buildReaderPage({ htmlBody: '<p>太阳之为病</p>', baseUrl: 'https://svc.example/api', fontSize, themeKey });

describe('buildReaderPage', () => {
  it('writes the whole page for size 18 in "white"', () => {
    expect(build(18, 'white')).toBe(page18White);
  });

  it('size 20 changes only the font-size line, written with its fraction', () => {
    expect(build(20, 'white')).toBe(page18White.replace('font-size: 18.0px;', 'font-size: 20.0px;'));
  });

  // `sepia` expects the same values as `white`, and only `night` puts a named font before the
  // generic serif.
  it.each([
    ['white', 'serif', '#1A1A1A', '#FAF7F2'],
    ['beige', 'serif', '#1A1A1A', '#F0E8D8'],
    ['green', 'serif', '#1A1A1A', '#E8F0E4'],
    ['night', "'Noto Serif SC', serif", '#C8C0B4', '#181614'],
    ['sepia', 'serif', '#1A1A1A', '#FAF7F2'],
  ])('the theme "%s" writes family %s, text %s and background %s', (theme, family, text, background) => {
    // A string pattern replaces just its first match, which is enough because each of these
    // declarations stands once in the page.
    const expected = page18White
      .replace('font-family: serif;', `font-family: ${family};`)
      .replace('color: #1A1A1A;', `color: ${text};`)
      .replace('background: #FAF7F2;', `background: ${background};`);
    expect(build(18, theme)).toBe(expected);
  });

  // JavaScript prints 18 without a fraction, so whole sizes need the added ".0", while 18.5
  // already has one.
  it.each([
    [18, '18.0'],
    [14, '14.0'],
    [18.5, '18.5'],
  ])('the size %d is written %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });

  it('the policy lets exactly the two scripts of the page run and opens no connection', () => {
    // A browser hashes the exact text between the script tags, including the scroll script's
    // leading and trailing newline. Any edit to either script, even a space, needs a new hash in
    // the module, or the browser refuses to run it.
    const hash = (s: string) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`;
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '));
    // Equality, not containment, shows that no further script source is allowed; the scroll
    // script's hash has to come first.
    expect(scriptSrc).toBe(`script-src ${hash(scrollScript)} ${hash(bridgeScript)}`);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("connect-src 'none'");
  });
});

describe('cleanDocumentHtml', () => {
  // The link keeps its element and text and loses just its address, whereas a form goes together
  // with the input inside it.
  it.each([
    ['a script element goes', '<p>a</p><script>parent.localStorage.clear()</script>', '<p>a</p>'],
    ['event attributes go', '<img src="x.png" onerror="top.location=\'//evil\'">', '<img src="x.png">'],
    ['a script address in a link goes', '<a href="javascript:fetch(1)">x</a>', '<a>x</a>'],
    [
      'frames, forms and base elements go',
      '<iframe src="//x"></iframe><form><input></form><base href="//x">t',
      't',
    ],
    [
      'text, pictures and their formatting stay',
      '<h2>题</h2><p style="color:red">文<img src="/a.png"></p>',
      '<h2>题</h2><p style="color:red">文<img src="/a.png"></p>',
    ],
  ])('%s', (_, html, clean) => {
    expect(cleanDocumentHtml(html)).toBe(clean);
  });
});
