// The page the HTML reader shows in its frame: the document's cleaned HTML inside a themed style sheet, the
// two scripts through which the reader reads and sets the scroll position, and a small bridge that lets the
// reader call exactly those two through postMessage. Only these scripts may run (their hashes are in the
// policy), and nothing in the page may open a connection.
import DOMPurify from 'dompurify';
import { readerTheme } from '../text/readerThemes';

/** The messages of the bridge carry this channel name, in both directions. */
export const readerChannel = 'orvane-reader';

/** The two scripts of the page, as they stand between their script tags. */
export const scrollScript = [
  '',
  'function getScrollProgress() {',
  '  var docH = document.documentElement.scrollHeight - window.innerHeight;',
  '  if (docH <= 0) return 0;',
  '  return window.scrollY / docH;',
  '}',
  'function scrollToPercent(pct) {',
  '  var docH = document.documentElement.scrollHeight - window.innerHeight;',
  '  window.scrollTo(0, docH * pct);',
  '}',
  '',
].join('\n');

// Answers only its parent, only for the two calls; a link other than one to a place in the page does not
// navigate (the frame may not navigate the app at all).
export const bridgeScript = `
(function () {
  var host = window.parent;
  window.addEventListener('message', function (event) {
    var m = event.data;
    if (event.source !== host || !m || typeof m !== 'object' || m.channel !== '${readerChannel}') return;
    if (m.call === 'getScrollProgress') {
      host.postMessage({ channel: '${readerChannel}', id: m.id, result: getScrollProgress() }, '*');
    } else if (m.call === 'scrollToPercent' && typeof m.pct === 'number' && isFinite(m.pct)) {
      scrollToPercent(m.pct);
    }
  });
  document.addEventListener('click', function (event) {
    var link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link && (link.getAttribute('href') || '').charAt(0) !== '#') event.preventDefault();
  }, true);
})();
`;

/** SHA-256 of the two scripts above (a unit test recomputes them). */
const scriptHashes = [
  "'sha256-+uqq0kHuY018hii/BYEx7onrIC6za+xApM123lnOsz8='",
  "'sha256-wa8ZSTGeuF2K6nhyEV4indeCCidKVwWV3IZ7fODarVk='",
];

/** No connections, frames, plugins or forms; images and media from anywhere; styles inline only. */
export const readerPagePolicy = [
  "default-src 'none'",
  `script-src ${scriptHashes.join(' ')}`,
  "style-src 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  'font-src * data:',
  "connect-src 'none'",
  "frame-src 'none'",
  "object-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A size written with its fraction: 18 as "18.0", 18.5 as "18.5". */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export interface ReaderPageOptions {
  /** Already cleaned (see cleanDocumentHtml). */
  htmlBody: string;
  /** Relative sources of the body resolve against it. */
  baseUrl: string;
  fontSize: number;
  themeKey: string;
}

export function buildReaderPage({ htmlBody, baseUrl, fontSize, themeKey }: ReaderPageOptions): string {
  const theme = readerTheme(themeKey);
  const family = themeKey === 'night' ? "'Noto Serif SC', serif" : 'serif';
  const lines = [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    `<base href="${attribute(baseUrl)}">`,
    `<meta http-equiv="Content-Security-Policy" content="${readerPagePolicy}">`,
    '<meta name="referrer" content="no-referrer">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=3.0">',
    '<style>',
    '  body {',
    `    font-family: ${family};`,
    `    font-size: ${decimalText(fontSize)}px;`,
    '    line-height: 1.9;',
    `    color: ${theme.text};`,
    `    background: ${theme.background};`,
    '    padding: 16px 20px;',
    '    margin: 0;',
    '    -webkit-text-size-adjust: 100%;',
    '  }',
    '  img { max-width: 100%; height: auto; border-radius: 6px; margin: 12px 0; display: block; }',
    '  p { margin: 0 0 12px 0; text-indent: 2em; }',
    '  h1, h2, h3, h4 { margin: 20px 0 12px 0; text-indent: 0; }',
    '</style>',
    `<script>${scrollScript}</script>`,
    `<script>${bridgeScript}</script>`,
    '</head>',
    `<body>${htmlBody}</body>`,
    '</html>',
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/**
 * The document's HTML without scripts, event attributes, frames, forms or anything that could set the
 * page's base or policy: what is left is text, pictures and their formatting.
 */
export function cleanDocumentHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link', 'iframe', 'frame'],
  });
}
